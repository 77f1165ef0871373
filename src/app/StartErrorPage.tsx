/** Shown only when the platform itself failed during start-up. */
export function StartErrorPage({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div className="start-error" role="alert">
      <div>应用启动失败</div>
      <small>{detail}</small>
      <button type="button" onClick={() => window.location.reload()}>
        重新启动
      </button>
    </div>
  );
}
