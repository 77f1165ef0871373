import { failureText } from '../net/failureText';

/** Shown only when the platform itself failed during start-up; the error itself has gone to the log. */
export function StartErrorPage({ error }: { error: unknown }) {
  return (
    <div className="start-error" role="alert">
      <div>应用启动失败</div>
      <small>{failureText(error)}</small>
      <button type="button" onClick={() => window.location.reload()}>
        重新启动
      </button>
    </div>
  );
}
