import { type CSSProperties, type ReactNode, useState } from 'react';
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
  const [pressed, setPressed] = useState(false);
  const [wasEnabled, setWasEnabled] = useState(enabled);
  // A rebuilt button whose enabled flag changed starts from its resting look again.
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    setPressed(false);
  }
  const type: StateButtonType = !enabled
    ? StateButtonType.disable
    : pressed
      ? StateButtonType.highlight
      : StateButtonType.normal;
  // Only a pressed button has something to release: React keeps every set of a state, even an unchanged one,
  // until the component renders again, and a pointer passing over a resting button would pile them up.
  const release = () => {
    if (pressed) setPressed(false);
  };
  const style: CSSProperties = { width, height, padding };
  return (
    <button
      type="button"
      className={`state-button${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
      aria-disabled={!enabled}
      data-look={type}
      onPointerDown={() => setPressed(true)}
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
