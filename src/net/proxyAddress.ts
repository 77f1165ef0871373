/** The port a proxy address without one is reached on. */
const DEFAULT_PROXY_PORT = 8888;

export interface ProxyAddress {
  host: string;
  port: number;
}

const IPV4_PART = /^(0|[1-9]\d{0,2})$/;
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

function isHostName(text: string): boolean {
  if (text.length > 253) return false;
  const labels = text.split('.');
  // A name whose last label is a number is a mistyped address, not a name.
  if (/^\d+$/.test(labels.at(-1) ?? '')) return false;
  return labels.every((l) => HOST_LABEL.test(l));
}

/**
 * "host" or "host:port", where host is an IPv4 address or a host name and port 1 to 65535; 8888 when none is
 * given. Anything else answers null: the text ends up in the proxy rule, so nothing but an address may pass.
 */
export function parseProxyAddress(text: string): ProxyAddress | null {
  const m = /^([^:]+)(?::([1-9]\d{0,4}))?$/.exec(text.trim());
  if (!m) return null;
  const host = m[1] ?? '';
  const port = m[2] === undefined ? DEFAULT_PROXY_PORT : Number(m[2]);
  if (port > 65535) return null;
  if (!isIpv4(host) && !isHostName(host)) return null;
  return { host, port };
}
