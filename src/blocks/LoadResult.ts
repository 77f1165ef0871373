/** The outcome of one load of a detail page. */
export interface LoadResult<T> {
  success: boolean;
  failure: boolean;
  value?: T;
  error?: unknown;
}

export const loadSuccess = <T>(value: T): LoadResult<T> => ({ success: true, failure: false, value });
export const loadFailure = <T>(error: unknown): LoadResult<T> => ({ success: false, failure: true, error });
