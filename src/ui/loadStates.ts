/** The load state of a detail page. */
export const LoadingState = { waiting: 'waiting', succeed: 'succeed', failed: 'failed' } as const;
export type LoadingState = (typeof LoadingState)[keyof typeof LoadingState];
