/** The page transitions a caller can ask for, in this order. */
export const RouteType = {
  none: 'none',
  scaleFade: 'scaleFade',
  bottomToTop: 'bottomToTop',
  topToBottom: 'topToBottom',
  scale: 'scale',
  fade: 'fade',
  righToLeft: 'righToLeft',
  leftToTight: 'leftToTight',
} as const;
export type RouteType = (typeof RouteType)[keyof typeof RouteType];

function routeTypeText(type: RouteType): string {
  return `RouteType.${type}`;
}

/** The arguments of a navigation together with the transition it asks for. */
export class RouteArgs {
  constructor(
    readonly type: RouteType,
    /** What the page's builder receives: usually a map, for "/tamsu" a bare tab index. */
    readonly args?: unknown,
  ) {}

  toString(): string {
    return `RouteArgs(type: ${routeTypeText(this.type)}, args: ${argumentsText(this.args)})`;
  }
}

/** The text form of a navigation's arguments, for the router's log line. */
export function argumentsText(args: unknown): string {
  if (args === undefined || args === null) return 'null';
  if (args instanceof RouteArgs) return args.toString();
  if (typeof args === 'string') return args;
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

export const TRANSITION_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const TRANSITION_MS = 500;
export const REVERSE_TRANSITION_MS = 300;

export interface PageTransition {
  durationMs: number;
  /** Whether the page below may stop being painted once the transition is over. */
  opaque: boolean;
  /** The new page's look from the start of the transition to its end; none for no visible animation. */
  keyframes: Keyframe[];
}

const slide = (x: number, y: number): Keyframe[] => [
  { transform: `translate(${x * 100}%, ${y * 100}%)` },
  { transform: 'translate(0%, 0%)' },
];

export const pageTransitions: Record<RouteType, PageTransition> = {
  none: { durationMs: 0, opaque: false, keyframes: [] },
  // Outermost first: a full turn, the scale, then the opacity.
  scaleFade: {
    durationMs: TRANSITION_MS,
    opaque: true,
    keyframes: [
      { transform: 'rotate(0turn) scale(0)', opacity: 0.5 },
      { transform: 'rotate(1turn) scale(1)', opacity: 1 },
    ],
  },
  bottomToTop: { durationMs: TRANSITION_MS, opaque: false, keyframes: slide(0, 1) },
  topToBottom: { durationMs: TRANSITION_MS, opaque: true, keyframes: slide(0, -1) },
  scale: {
    durationMs: TRANSITION_MS,
    opaque: true,
    keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
  },
  fade: { durationMs: TRANSITION_MS, opaque: true, keyframes: [{ opacity: 0.1 }, { opacity: 1 }] },
  righToLeft: { durationMs: TRANSITION_MS, opaque: true, keyframes: slide(1, 0) },
  leftToTight: { durationMs: TRANSITION_MS, opaque: true, keyframes: slide(-1, 0) },
};
