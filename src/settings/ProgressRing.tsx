import type { CSSProperties } from 'react';
import './ProgressRing.css';

/** What the ring reads; the owner passes a new config whenever the progress moves. */
export interface ProgressRingConfig {
  /** Fraction reached, 0 to 1. */
  progress: number;
  /** Colour of the reached ticks. */
  doneColour: string;
  /** Colour of the ticks not yet reached. */
  trackColour: string;
  /** Style of the centre text. */
  textStyle: CSSProperties;
  /** Centre text once the progress is exactly 1. */
  doneText: string;
}

const PROGRESS_RING_BOX = 150;
const PROGRESS_RING_TICKS = 40;
const TICK_DEGREES = 360 / PROGRESS_RING_TICKS;
// The painted ring sits 2 pixels in from the box, so a 2-wide round end is not clipped.
const INSET = 2;
const PROGRESS_RING_RADIUS = 73;
const REACHED_INNER = (PROGRESS_RING_RADIUS * 18) / 20;
const TRACK_INNER = (PROGRESS_RING_RADIUS * 19) / 20;

export interface ProgressRingTick {
  /** Degrees clockwise from the top. */
  angle: number;
  reached: boolean;
  /** Distance from the centre where the tick ends; reached ticks reach further in. */
  inner: number;
}

/** What the ring shows for a config: its centre text and its 40 ticks from the top, clockwise. */
export interface ProgressRingState {
  text: string;
  ticks: ProgressRingTick[];
}

/** The centre text: the done text only at exactly 1, otherwise the percentage with one decimal. */
export function progressRingText(progress: number, doneText: string): string {
  return progress === 1 ? doneText : `${(progress * 100).toFixed(1)} %`;
}

/** A tick counts as reached once the progress has swept to its angle; the top one is reached from 0. */
export function progressRingTicks(progress: number): ProgressRingTick[] {
  return Array.from({ length: PROGRESS_RING_TICKS }, (_, i) => {
    const angle = TICK_DEGREES * i;
    const reached = angle <= 360 * progress;
    return { angle, reached, inner: reached ? REACHED_INNER : TRACK_INNER };
  });
}

function progressRingState(config: ProgressRingConfig): ProgressRingState {
  return {
    text: progressRingText(config.progress, config.doneText),
    ticks: progressRingTicks(config.progress),
  };
}

/** The ticks, drawn afresh from the config on every render. */
function ProgressRingPainter({
  config,
  ticks = progressRingTicks(config.progress),
}: {
  config: ProgressRingConfig;
  ticks?: ProgressRingTick[];
}) {
  const centre = INSET + PROGRESS_RING_RADIUS;
  return (
    <svg
      className="progress-ring__ticks"
      width={PROGRESS_RING_BOX}
      height={PROGRESS_RING_BOX}
      viewBox={`0 0 ${PROGRESS_RING_BOX} ${PROGRESS_RING_BOX}`}
      aria-hidden="true"
    >
      <g transform={`translate(${centre} ${centre})`} strokeWidth={2} strokeLinecap="round">
        {ticks.map((tick) => (
          <line
            key={tick.angle}
            x1={0}
            y1={-PROGRESS_RING_RADIUS}
            x2={0}
            y2={-tick.inner}
            stroke={tick.reached ? config.doneColour : config.trackColour}
            transform={`rotate(${tick.angle})`}
            data-reached={tick.reached}
          />
        ))}
      </g>
    </svg>
  );
}

/** A ring of 40 ticks in a 150 x 150 box with the progress written in its middle. It keeps no state. */
export function ProgressRing(config: ProgressRingConfig) {
  const { text, ticks } = progressRingState(config);
  return (
    <div className="progress-ring" role="progressbar" aria-valuetext={text}>
      <ProgressRingPainter config={config} ticks={ticks} />
      <span className="progress-ring__text" style={config.textStyle}>
        {text}
      </span>
    </div>
  );
}
