/** The one global log. It writes in development builds only, and never a credential, a secret or a phone number. */
import { maskedFullmobile } from './maskedMobile';

type LogLevel = 'debug' | 'info' | 'error';

const MASK = '***';

// Keys whose values are credentials wherever they appear: headers, forms, queries and reply bodies.
const sensitiveKeys = new Set([
  'authorization',
  'appkey',
  'token',
  'refresh_token',
  'access_token',
  'refreshtoken',
  'accesstoken',
  'uploadtoken',
  'secret',
  'sign',
  'signature',
]);

// Keys whose values are phone numbers: personal data, logged with the middle digits masked.
const phoneKeys = new Set(['mobile', 'fullmobile']);

const isPhoneKey = (key: string) => phoneKeys.has(key.toLowerCase());

const knownSecrets = new Set<string>();

/** Makes a configured secret value disappear from every log line, wherever it shows up. */
export function registerSecret(value: string | undefined): void {
  if (value && value.length >= 4) knownSecrets.add(value);
}

/** Keys that are secret in what the app sends, though not in replies: the SMS code of a login form. */
const requestOnlySensitiveKeys: readonly string[] = ['code'];

function isSensitiveKey(key: string, extra: readonly string[] = []): boolean {
  const k = key.toLowerCase();
  return sensitiveKeys.has(k) || extra.includes(k);
}

/** The text of a JSON string or number as written; an escape JSON does not know is left as it is. */
function jsonText(value: string): string {
  if (!value.startsWith('"')) return value;
  try {
    return String(JSON.parse(value));
  } catch {
    return value.slice(1, -1);
  }
}

/**
 * "key": "value" and "key": 123 in JSON text. A string value may itself be JSON, encoded again (a reply field
 * that carries a JSON text): it is decoded, masked the same way and encoded again.
 */
function maskJsonPairs(text: string): string {
  return text.replace(
    /"([A-Za-z_][\w-]*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/g,
    (all, key: string, sep: string, value: string) => {
      if (isSensitiveKey(key)) return `"${key}"${sep}"${MASK}"`;
      if (isPhoneKey(key)) return `"${key}"${sep}${JSON.stringify(maskedFullmobile(jsonText(value)))}`;
      if (!value.startsWith('"') || !value.includes('\\"')) return all;
      let inner: unknown;
      try {
        inner = JSON.parse(value);
      } catch {
        return all;
      }
      if (typeof inner !== 'string') return all;
      const masked = maskJsonPairs(inner);
      return masked === inner ? all : `"${key}"${sep}${JSON.stringify(masked)}`;
    },
  );
}

function maskText(text: string, extra: readonly string[] = []): string {
  let out = text;
  for (const secret of knownSecrets) out = out.split(secret).join(MASK);
  out = out.replace(/\b(Bearer)\s+[^\s"',;&]+/gi, `$1 ${MASK}`);
  // An "Authorization: ..." header line, whatever its scheme
  out = out.replace(
    /\b(Authorization[ \t]*:[ \t]*)(Bearer[ \t]+)?[^\s"',;&][^\r\n"',;&]*/gi,
    (_all, head: string, bearer: string | undefined) => `${head}${bearer ?? ''}${MASK}`,
  );
  out = maskJsonPairs(out);
  // key=value in forms and queries
  out = out.replace(
    /(^|[?&\s])([A-Za-z_][\w-]*)=([^&\s]*)/g,
    (all, lead: string, key: string, value: string) => {
      if (isSensitiveKey(key, extra)) return `${lead}${key}=${MASK}`;
      if (isPhoneKey(key)) return `${lead}${key}=${maskedFullmobile(value)}`;
      return all;
    },
  );
  return out;
}

/** A copy of `value` that is safe to log: sensitive keys at any depth, and known secrets, masked. */
export function maskSecrets(
  value: unknown,
  extra: readonly string[] = [],
  seen: WeakSet<object> = new WeakSet(),
): unknown {
  if (typeof value === 'string') return maskText(value, extra);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`, extra);
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, extra, seen));
  if (value instanceof URLSearchParams) return maskText(value.toString(), extra);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (isSensitiveKey(k, extra) && v != null && v !== '') out[k] = MASK;
    else if (isPhoneKey(k) && (typeof v === 'string' || typeof v === 'number'))
      out[k] = maskedFullmobile(String(v));
    else out[k] = maskSecrets(v, extra, seen);
  }
  return out;
}

/** Masks what a request sends: the always-secret keys and the request-only ones. */
export function maskRequestData(value: unknown): unknown {
  return maskSecrets(value, requestOnlySensitiveKeys);
}

/** The text of one log line, masked. */
export function formatLogLine(parts: unknown[]): string {
  return parts
    .map((p) => {
      const safe = maskSecrets(p);
      if (typeof safe === 'string') return safe;
      try {
        return JSON.stringify(safe);
      } catch {
        return String(safe);
      }
    })
    .join(' ');
}

type Sink = (level: LogLevel, line: string) => void;

const consoleSink: Sink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

let sink: Sink | null = import.meta.env.DEV ? consoleSink : null;

/** Tests read log lines through this. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

function write(level: LogLevel, parts: unknown[]): void {
  if (!sink) return;
  sink(level, formatLogLine(parts));
}

export const appLogger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  error: (...parts: unknown[]) => write('error', parts),
};
