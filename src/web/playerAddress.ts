import { appState } from '../state/AppState';
import { AppConfig } from '../storage/Environment';

/**
 * A value for the player's address: percent-encoded on its own, so that it stays one value of its parameter.
 * ":" and "/" stay as they are, as the player reads them; "&", "#", "+", "=", "?" and "," cannot add
 * parameters, change the route or split a list.
 */
export function playerQueryValue(value: string): string {
  // A lone surrogate cannot be encoded; it reads as the replacement character rather than failing the page.
  const wellFormed = value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURI(wellFormed).replace(/[&#+=?,]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The address of a player page: the host, a cache-busting millisecond count, then the page's route and query. */
export function buildPlayerPageUrl(page: string, query: string, now: Date = new Date()): string {
  const debugBall = appState().debugBallOn;
  return (
    `${AppConfig().playerHost}?${now.getMilliseconds()}/#/${page}` +
    `?debug=${debugBall ? 'true' : 'false'}&bgMusic=true&effectAudio=true&${query}`
  );
}

/** A text inside a single-quoted script literal: nothing in it can end the literal or the line. */
export function jsQuoted(text: string): string {
  return text.replace(
    /[\\'"\n\r\u2028\u2029<>]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
