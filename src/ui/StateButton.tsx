import { type CSSProperties, type ReactNode, useState } from 'react';
import { usePressed } from './usePressed';
import './uiKit.css';

export const StateButtonType = { normal: 'normal', highlight: 'highlight', disable: 'disable' } as const;
export type StateButtonType = (typeof StateButtonType)[keyof typeof StateButtonType];

export interface StateButtonProps {
  onTap?: () => void;
  /** Makes the child for the look the button has now. */
  builder: (type: StateButtonType) => ReactNode;
  width?: string;
  height?: string;
  padding?: string;
  enabled?: boolean;
  className?: string;
  label?: string;
}

/** A button with three looks: pressed shows `highlight`, released `normal`, and disabled always `disable`. */
export function StateButton({
  onTap,
  builder,
  width,
  height,
  padding,
  enabled = true,
  className,
  label,
}: StateButtonProps) {
  const { pressed, press, release } = usePressed();
  const [wasEnabled, setWasEnabled] = useState(enabled);
  // A rebuilt button whose enabled flag changed starts from its resting look again.
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    release();
  }
  const type: StateButtonType = !enabled
    ? StateButtonType.disable
    : pressed
      ? StateButtonType.highlight
      : StateButtonType.normal;
  const style: CSSProperties = { width, height, padding };
  return (
    <button
      type="button"
      className={`state-button${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
      aria-disabled={!enabled}
      data-look={type}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        if (enabled) onTap?.();
      }}
    >
      {builder(type)}
    </button>
  );
}
