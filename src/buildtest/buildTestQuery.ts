import { buildSettings } from '../core/EnvironmentConfig';
import { md5Hex } from '../net/md5';
import { AppConfig, Environment } from '../storage/Environment';

const RND_ALPHABET = '_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const RND_LENGTH = 8;
/** The largest multiple of the alphabet's size that a byte can hold: bytes at or above it would bias. */
const BYTE_LIMIT = Math.floor(256 / RND_ALPHABET.length) * RND_ALPHABET.length;

/** The query of the configuration request, in the order the platform reads it. */
export interface BuildTestQuery {
  model_sku_code: string;
  rnd: string;
  timestamp: string;
  signature: string;
}

/** What the signature is made of; the defaults are the build's settings, the clock and the crypto source. */
export interface BuildTestSigning {
  token: string;
  /** The key of the production platform, and the one of every other. */
  productionKey: string;
  otherKey: string;
  host: string;
  productionHost: string;
  nowMs: () => number;
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
}

function defaultSigning(): BuildTestSigning {
  return {
    token: buildSettings.adminPlatformToken,
    productionKey: buildSettings.adminSignKeyPro,
    otherKey: buildSettings.adminSignKeyTest,
    host: AppConfig().adminPlatformHost,
    productionHost: Environment.production.adminPlatformHost,
    nowMs: () => Date.now(),
    randomBytes: (bytes) => crypto.getRandomValues(bytes),
  };
}

/** Eight characters of the alphabet, each equally likely: bytes past the last whole round are drawn again. */
export function randomRnd(randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  let out = '';
  const bytes = new Uint8Array(RND_LENGTH * 2);
  while (out.length < RND_LENGTH) {
    randomBytes(bytes);
    for (const byte of bytes) {
      if (byte >= BYTE_LIMIT) continue;
      out += RND_ALPHABET[byte % RND_ALPHABET.length];
      if (out.length === RND_LENGTH) break;
    }
  }
  return out;
}

/** The signed query for one configuration name: a fresh rnd and timestamp every time. */
export function signBuildTestQuery(
  name: string,
  signing: BuildTestSigning = defaultSigning(),
): BuildTestQuery {
  const rnd = randomRnd(signing.randomBytes);
  const timestamp = String(Math.floor(signing.nowMs() / 1000));
  const key = signing.host === signing.productionHost ? signing.productionKey : signing.otherKey;
  const signature = md5Hex(`model_sku_code=${name}&rnd=${rnd}&timestamp=${timestamp}${signing.token}${key}`);
  return { model_sku_code: name, rnd, timestamp, signature };
}
