/** The load state of a detail page. */
export const LoadingState = { waiting: 'waiting', succeed: 'succeed', failed: 'failed' } as const;
export type LoadingState = (typeof LoadingState)[keyof typeof LoadingState];

/** The load state of a list page. */
export const QXWidgetState = { waiting: 'waiting', done: 'done' } as const;
export type QXWidgetState = (typeof QXWidgetState)[keyof typeof QXWidgetState];

/** The app's blur styles: the frosted ground of the cards and popups, and the stronger one of the list footer. */
export const BlurStyle = { card: 'card', footer: 'footer' } as const;
export type BlurStyle = (typeof BlurStyle)[keyof typeof BlurStyle];

export const loadingStateText = (s: LoadingState): string => `LoadingState.${s}`;
export const qxWidgetStateText = (s: QXWidgetState): string => `QXWidgetState.${s}`;
export const blurStyleText = (s: BlurStyle): string => `BlurStyle.${s}`;
