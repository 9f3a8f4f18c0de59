// Frames of the change-feed socket (Phoenix channels, serializer 2.0.0): JSON arrays
// [join_ref, ref, topic, event, payload].

export type Frame = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

export const PHOENIX_TOPIC = 'phoenix';

export const EVENTS = {
  join: 'phx_join',
  leave: 'phx_leave',
  reply: 'phx_reply',
  close: 'phx_close',
  heartbeat: 'heartbeat',
  accessToken: 'access_token',
  system: 'system',
  change: 'postgres_changes',
} as const;

function isRef(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

/** Reads a text frame; anything that is not a well-formed frame gives undefined. */
export function parseFrame(text: string): Frame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 5) return undefined;
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') return undefined;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  return { joinRef, ref, topic, event, payload: payload as Record<string, unknown> };
}

export function encodeFrame(joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

export function okReply(frame: Frame, response: Record<string, unknown> = {}): string {
  return encodeFrame(frame.joinRef, frame.ref, frame.topic, EVENTS.reply, { status: 'ok', response });
}

export function errorReply(frame: Frame, reason: string): string {
  return encodeFrame(frame.joinRef, frame.ref, frame.topic, EVENTS.reply, { status: 'error', response: { reason } });
}

/** The channel name the app chose: the topic without the client's "realtime:" prefix. */
export function channelName(topic: string): string {
  return topic.replace(/^realtime:/i, '');
}
