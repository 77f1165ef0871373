/** The channel tag both sides put on every message, so other postMessage traffic is left alone. */
export const UNITY_FRAME_CHANNEL = 'unity';

/** A message from the player frame, once its shape has been checked. */
export type UnityFrameMessage =
  | { kind: 'loaded' }
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: string }
  | { kind: 'call'; id: number; method: string; args: unknown };

/** A message to the player frame. */
export type UnityFrameOutgoing =
  | { channel: typeof UNITY_FRAME_CHANNEL; id: number; method: string; args: unknown }
  | { channel: typeof UNITY_FRAME_CHANNEL; reply: number; result: unknown }
  | { channel: typeof UNITY_FRAME_CHANNEL; reply: number; error: string };

/** Reads what the player posted; null for anything that is not one of its messages. */
export function parseUnityFrameMessage(data: unknown): UnityFrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== UNITY_FRAME_CHANNEL) return null;
  if (m.method === 'standin#loaded') return { kind: 'loaded' };
  if (typeof m.reply === 'number') {
    // Only a text error fails the call; a reply without one answers with its result.
    return typeof m.error === 'string'
      ? { kind: 'reply', id: m.reply, error: m.error }
      : { kind: 'reply', id: m.reply, result: m.result };
  }
  if (typeof m.method === 'string' && typeof m.id === 'number') {
    return { kind: 'call', id: m.id, method: m.method, args: m.args };
  }
  return null;
}
