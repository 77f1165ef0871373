/** What the client needs of the signed-in state. */
export interface ApiAccount {
  /** The bearer token of the held credentials, or null when signed out. */
  currentToken(): string | null;
  /** Refreshes the credentials; concurrent callers share one refresh. */
  refreshToken(): Promise<unknown>;
  /** The sign-out with its login gate; concurrent callers join one sign-out. */
  signOut(toLogin: boolean): Promise<void>;
}

/** Signed out until the app hands the client its session. */
const signedOut: ApiAccount = {
  currentToken: () => null,
  refreshToken: () => Promise.reject(new Error('no session')),
  signOut: async () => {},
};

let session: ApiAccount = signedOut;

/**
 * The app hands the one client its signed-in state; until then it sends every request signed out. Kept apart
 * from the client, so that handing it over at start-up does not load the client's code.
 */
export function configureApiSession(next: ApiAccount): void {
  session = next;
}

export function currentApiSession(): ApiAccount {
  return session;
}
