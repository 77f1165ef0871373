import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { ServicesState, User } from './state';

/** Routes behind the bearer checks below see the signed-in user, if any. */
export type SignedEnv = { Variables: { user: User | undefined } };

/** The text fields of a form-encoded body; files and a body of another type give none. */
export async function readForm(c: Context): Promise<Record<string, string>> {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    return {};
  }
  const form: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') form[key] = value;
  return form;
}

/** A JSON body, or undefined when it does not parse. */
export async function readJson(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number written in decimal, or undefined. */
export function intOf(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerOf(c: Context): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
}

/** For calls made before sign-in too: no bearer is fine, a bearer that is sent must be good. */
export function optionalBearer(state: ServicesState) {
  return createMiddleware<SignedEnv>(async (c, next) => {
    c.set('user', undefined);
    if (c.req.header('authorization') !== undefined) {
      const signed = state.authenticate(bearerOf(c));
      if (!signed.ok) return c.json(signed.reply);
      c.set('user', signed.user);
    }
    await next();
  });
}

/** For calls about the signed-in user: without a good bearer they are refused. */
export function requiredBearer(state: ServicesState) {
  return createMiddleware<SignedEnv>(async (c, next) => {
    const signed = state.authenticate(bearerOf(c));
    if (!signed.ok) return c.json(signed.reply);
    c.set('user', signed.user);
    await next();
  });
}

/** The scheme, host and port the request came to, for addresses in replies. */
export const originOf = (c: Context) => new URL(c.req.url).origin;
