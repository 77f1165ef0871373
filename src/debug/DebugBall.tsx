import { TargetType } from '../core/EnvironmentConfig';
import { Environment } from '../storage/Environment';
import './debug.css';

/** The green ball with the current environment's name ("Pro", "Test" or "Local"); a tap runs `onTap`. */
export function DebugBall({ onTap }: { onTap: () => void }) {
  const name = TargetType[Environment.target];
  return (
    <button type="button" className="debug-ball" aria-label={`调试 ${name}`} onClick={onTap}>
      {name}
    </button>
  );
}

export function buildDebugBall(onTap: () => void) {
  return <DebugBall onTap={onTap} />;
}
