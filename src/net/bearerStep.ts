import type { InternalAxiosRequestConfig } from 'axios';
import type { ApiAccount } from './apiSession';

/**
 * The bearer-token step: on a call that needs a token, sets the held one unless the request carries its own, and
 * removes it when signed out. On every call it notes the token the call goes out with, which later decides
 * whether its reply may refresh or end the session.
 */
export function bearerStep(account: ApiAccount) {
  return (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (config.withAuth) {
      const own = config.apiRequest?.sessionToken;
      const token = own === undefined ? account.currentToken() : own;
      if (token === null) config.headers.delete('Authorization');
      else if (!config.headers.has('Authorization')) config.headers.set('Authorization', `Bearer ${token}`);
    }
    const auth = config.headers.get('Authorization');
    config.sentToken = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
    return config;
  };
}
