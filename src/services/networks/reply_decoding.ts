import { JsonFormatError, parseJson } from '../json/json_codec';
import type { JsonValue } from '../../models/json_value';

/** A reply body that does not decode: malformed JSON, or bytes that are not UTF-8 under a JSON type. */
export class ReplyFormatError extends JsonFormatError {
  /** The reply's status, kept for the crash log. */
  readonly status: number | undefined;

  constructor(message: string, status: number | undefined, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReplyFormatError';
    this.status = status;
  }
}

/** application/json and every structured +json type (application/problem+json, ...). */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType)
  );
}

class MalformedUtf8 extends Error {}

const replacement = 0xfffd;

/**
 * UTF-8 as the WHATWG Encoding Standard decodes it: a leading byte-order mark is dropped and each
 * maximal malformed subsequence becomes one U+FFFD (or, when `fatal`, fails). Written out because
 * not every JavaScript engine the app runs on has a `TextDecoder`.
 */
export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  const chunks: string[] = [];
  let codePoints: number[] = [];
  const emit = (codePoint: number) => {
    codePoints.push(codePoint);
    if (codePoints.length >= 4096) {
      chunks.push(String.fromCodePoint(...codePoints));
      codePoints = [];
    }
  };
  const malformed = () => {
    if (fatal) throw new MalformedUtf8('The body is not valid UTF-8');
    emit(replacement);
  };

  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let index =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;

  while (index < bytes.length) {
    const byte = bytes[index] as number;
    if (needed === 0) {
      if (byte <= 0x7f) {
        emit(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        malformed();
      }
      index++;
      continue;
    }
    if (byte < lower || byte > upper) {
      // The byte ends the broken sequence and is read again on its own.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      malformed();
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    index++;
    if (seen === needed) {
      emit(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) malformed();
  chunks.push(String.fromCodePoint(...codePoints));
  return chunks.join('');
}

/** The body as bytes, whichever form the transport handed it in. */
function bodyBytes(data: unknown): Uint8Array | string {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') return data; // a transport that ignored the raw reply type
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new ReplyFormatError(`Unexpected reply body of type ${typeof data}`, undefined);
}

/**
 * Decodes a reply body by its content type: a JSON type is parsed losslessly (an empty body is
 * nothing, given as null, the same as a body of `null`); any other type, or none, is text, UTF-8
 * with malformed bytes replaced. Throws `ReplyFormatError` for a JSON body that does not parse.
 */
export function decodeReply(
  data: unknown,
  contentType: string | undefined,
  status: number | undefined,
): JsonValue {
  const body = bodyBytes(data);
  if (!isJsonContentType(contentType)) {
    return typeof body === 'string' ? body : decodeUtf8(body);
  }
  if (body.length === 0) return null;
  let text: string;
  try {
    text = typeof body === 'string' ? body : decodeUtf8(body, true);
  } catch (error) {
    throw new ReplyFormatError('Malformed JSON: the body is not valid UTF-8', status, {
      cause: error,
    });
  }
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof JsonFormatError) {
      throw new ReplyFormatError(error.message, status, { cause: error });
    }
    throw error;
  }
}

/**
 * The body of a refused reply. One that does not decode (a proxy's HTML page labelled as JSON,
 * JSON cut short) counts as no body: the refusal is still a bad response with its status.
 */
export function decodeRefusal(data: unknown, contentType: string | undefined): JsonValue {
  try {
    return decodeReply(data, contentType, undefined);
  } catch (error) {
    if (error instanceof ReplyFormatError) return null;
    throw error;
  }
}
