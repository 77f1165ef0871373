/*
 * Two builders of icon buttons, called as plain functions that return an element. The ghost one
 * hands its face to `StateButton` as a builder, so a press redraws the shadow while the icon stays
 * the same. The round one is a native button that keeps no pressed state and passes the tap
 * straight on.
 */
import type { ReactNode } from 'react';
import { type Picture, pictureSource } from './images';
import { StateButton, StateButtonType } from './StateButton';
import { uh, uw } from './screenAdapter';
import './uiKit.css';

export interface GhostIconButtonOptions {
  icon: string | Picture;
  onTap: () => void;
  padding?: string;
  /**
   * Becomes the `aria-label`; the picture's `alt` is empty, so without it the button has no
   * accessible name.
   */
  label?: string;
  className?: string;
}

/** A 72 x 56 state button: the ghost shadow with the icon on it. */
export function ghostIconButton({ icon, onTap, padding, label, className }: GhostIconButtonOptions) {
  return (
    <StateButton
      className={`ghost-icon-button${className ? ` ${className}` : ''}`}
      width={uw(72)}
      height={uh(56)}
      padding={padding}
      onTap={onTap}
      label={label}
      builder={(type) => (
        <span className="ghost-icon-button__face">
          <span
            className={`ghost-icon-button__shadow${type === StateButtonType.highlight ? ' ghost-icon-button__shadow--highlight' : ''}`}
          />
          <img className="ghost-icon-button__icon" {...pictureSource(icon)} alt="" draggable={false} />
        </span>
      )}
    />
  );
}

export interface RoundIconButtonOptions {
  onTap: () => void;
  margin?: string;
  icon?: ReactNode;
  /**
   * Wins over `icon` unless it is null or undefined; an empty string or `false` still keeps the
   * icon out.
   */
  child?: ReactNode;
  label?: string;
  className?: string;
}

/** A translucent dark box whose whole area is the tap target; holds the child, else the icon in white. */
export function buildRoundIconButton({
  onTap,
  margin,
  icon,
  child,
  label,
  className,
}: RoundIconButtonOptions) {
  return (
    <button
      type="button"
      className={`round-icon-button${className ? ` ${className}` : ''}`}
      style={{ margin }}
      aria-label={label}
      onClick={onTap}
    >
      {child ?? <span className="round-icon-button__icon">{icon}</span>}
    </button>
  );
}
