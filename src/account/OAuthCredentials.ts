/** What the passport service issued; stored as JSON under "oauth.key". Its token is the bearer token. */
export interface OAuthCredentials {
  uid: number;
  token: string;
  refreshToken: string;
  /** Milliseconds since the epoch; stored, never compared with the clock. */
  expiration: number;
  nickname: string;
  avatar: string;
}

function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Replies carry "expiration" (ms) or "expire_in" (seconds from now). */
export function credentialsFromJson(
  json: Record<string, unknown>,
  now: number = Date.now(),
): OAuthCredentials {
  const expiration = 'expiration' in json ? int(json.expiration) : now + int(json.expire_in) * 1000;
  return {
    uid: int(json.uid),
    token: text(json.token),
    refreshToken: text(json.refresh_token),
    expiration,
    nickname: text(json.nickname),
    avatar: text(json.avatar),
  };
}

export function credentialsToJson(c: OAuthCredentials): Record<string, unknown> {
  return {
    uid: c.uid,
    token: c.token,
    refresh_token: c.refreshToken,
    expiration: Math.trunc(c.expiration),
    nickname: c.nickname,
    avatar: c.avatar,
  };
}
