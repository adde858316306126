import { failureKindOfMap } from '../networks/failure_kind_of_map';
import { type Outcome, replyKindOf } from '../outbox/outbox_rules';
import { refusalStatusOf } from '../networks/refusal_status';

export { PHOTO_RULES, smallSize } from './photo_size';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What becomes of a waiting photo after an upload's failure: the marking's rules, except that a
 * server error keeps it (the server stores a photo once per id, so sending it again is safe) and
 * that every refusal is listed, a conflict included.
 */
export function photoOutcomeOf(caught: unknown): Outcome {
  const code = isMap(caught) && typeof caught.code === 'number' ? caught.code : undefined;
  if (failureKindOfMap(caught) === 'badResponse' && code !== undefined && code >= 500) {
    return 'keep';
  }
  // The server answers its errors in JSON too: a 5xx keeps the photo whatever its body.
  const status = refusalStatusOf(caught);
  if (status !== undefined && status >= 500) return 'keep';
  switch (replyKindOf(caught)) {
    case 'noReply':
    case 'tryLater':
      return 'keep';
    case 'tokenRefused':
      return 'stopSending';
    case 'accepted':
      return 'remove';
    case 'alreadyMarked':
    case 'refused':
      return 'listNotSent';
  }
}

/** A photo's id, made on the device: 128 random bits as a UUID (version 4). */
export function newPhotoId(randomBytes: (n: number) => Uint8Array = defaultRandomBytes): string {
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function defaultRandomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    return globalThis.crypto.getRandomValues(bytes);
  }
  // Not secret: an id only needs to be unlikely to repeat.
  for (let i = 0; i < n; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}
