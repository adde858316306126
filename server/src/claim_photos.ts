import type { DatabaseSync } from 'node:sqlite';

import fastifyMultipart from '@fastify/multipart';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate } from './auth.ts';
import { inTransaction } from './database.ts';
import { ApiError } from './errors.ts';
import { Store } from './store.ts';

export const PHOTO_LIMITS = {
  perClaim: 5,
  bytes: 5 * 1024 * 1024,
  /** The app scales photos down to this before sending them. */
  side: 4096,
  /** Uploads being received at once from one client address, and in all. */
  inProgressPerClient: 4,
  inProgress: 16,
} as const;

/** What a refused upload may still send; a longer rest closes the connection. */
const DRAIN_LIMIT_BYTES = PHOTO_LIMITS.bytes + 64 * 1024;
const FIELD_NAMES = ['lager_number', 'photo_id'];
/** RFC 2046: 1 to 70 characters. */
const BOUNDARY_PATTERN = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i;

/** Ids are made on the device: a UUID, or anything of the same alphabet and a sensible length. */
const PHOTO_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Run whenever a PhotoStore is built, so each statement must tolerate being repeated. IF NOT
 * EXISTS leaves an existing table as it is: a column added here would not reach a database that
 * already has the table.
 */
const PHOTO_TABLE = `
CREATE TABLE IF NOT EXISTS claim_photos (
  photo_id TEXT PRIMARY KEY,
  claim_id INTEGER NOT NULL REFERENCES claims (id) ON DELETE CASCADE,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS claim_photos_by_claim ON claim_photos (claim_id, created_at);
`;

export interface PhotoRecord {
  photo_id: string;
  width: number;
  height: number;
  bytes: number;
}

interface StoredPhoto extends PhotoRecord {
  claim_id: number;
  customer_id: number;
}

// Start-of-frame markers carry the picture's size; C4 (Huffman tables), C8 and CC (arithmetic
// coding tables) share the range but are not frames.
const FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** The width and height of a JPEG read from its frame header, or null when it is none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Every JPEG opens with FF D8; the length test leaves room for one marker and its length field
  // after it.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // FF may be repeated as padding before a marker, so step one byte and read the marker again.
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // These markers stand alone with no length field; reading one would take the following bytes
    // for a size.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Image data or its end before any frame header: not a picture.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    // The length counts its own two bytes but not the marker. A segment at 2 with length 16 ends
    // at 20, where the next marker must start. A length under 2 or past the end of the buffer is
    // refused, which also keeps the reads below in range.
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (FRAME_MARKERS.has(marker)) {
      // After the marker and length come one byte of precision, two of height and two of width,
      // hence the offsets 5 and 7.
      if (length < 8) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The size of a photo the app could have sent: a JPEG whose frame is at most
 * `PHOTO_LIMITS.side` a side and which ends with its end marker (nothing after it); otherwise
 * the refusal.
 */
export function checkPhoto(bytes: Buffer): { width: number; height: number } {
  const size = jpegSize(bytes);
  if (!size) throw new ApiError(415, 'The photo must be a JPEG picture');
  if (size.width > PHOTO_LIMITS.side || size.height > PHOTO_LIMITS.side) {
    throw new ApiError(
      415,
      `The photo may be at most ${PHOTO_LIMITS.side} x ${PHOTO_LIMITS.side} pixels`,
    );
  }
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) {
    throw new ApiError(415, 'The photo must be a whole JPEG picture, ending with its end marker');
  }
  return size;
}

class PhotoStore {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(PHOTO_TABLE);
  }

  /** The customer's product by lager number and its claim id (null without a claim). */
  claimOf(customerId: number, lagerNumber: string): { claim_id: number | null } | undefined {
    // The LEFT JOIN keeps a product without a claim as a row with a null id, so callers can tell
    // it from no product at all, which gives undefined.
    return this.db
      .prepare(
        `SELECT c.id AS claim_id FROM order_products op
         LEFT JOIN claims c ON c.order_product_id = op.id
         WHERE op.customer_id = ? AND op.lager_number = ?`,
      )
      .get(customerId, lagerNumber) as { claim_id: number | null } | undefined;
  }

  find(photoId: string): StoredPhoto | undefined {
    return this.db
      .prepare(
        `SELECT p.photo_id, p.width, p.height, p.bytes, p.claim_id, op.customer_id
         FROM claim_photos p
         JOIN claims c ON c.id = p.claim_id
         JOIN order_products op ON op.id = c.order_product_id
         WHERE p.photo_id = ?`,
      )
      .get(photoId) as StoredPhoto | undefined;
  }

  count(claimId: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM claim_photos WHERE claim_id = ?')
      .get(claimId) as { n: number };
    return row.n;
  }

  photosOf(claimId: number): PhotoRecord[] {
    // The rowid settles the order of photos that share a `created_at`.
    return this.db
      .prepare(
        `SELECT photo_id, width, height, bytes FROM claim_photos
         WHERE claim_id = ? ORDER BY created_at, rowid`,
      )
      .all(claimId) as unknown as PhotoRecord[];
  }

  /**
   * The joins lead from photo to claim to product to customer, so another customer's photo looks
   * the same as an unknown id.
   */
  content(customerId: number, photoId: string): Buffer | undefined {
    const row = this.db
      .prepare(
        `SELECT p.content FROM claim_photos p
         JOIN claims c ON c.id = p.claim_id
         JOIN order_products op ON op.id = c.order_product_id
         WHERE p.photo_id = ? AND op.customer_id = ?`,
      )
      .get(photoId, customerId) as { content: Uint8Array } | undefined;
    return row ? Buffer.from(row.content) : undefined;
  }

  /** Adds the photo unless the claim is full; the count and the insert are one transaction. */
  add(claimId: number, photo: PhotoRecord, content: Buffer, now: number): 'added' | 'full' {
    return inTransaction(this.db, () => {
      if (this.count(claimId) >= PHOTO_LIMITS.perClaim) return 'full';
      this.db
        .prepare(
          `INSERT INTO claim_photos (photo_id, claim_id, width, height, bytes, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(photo.photo_id, claimId, photo.width, photo.height, photo.bytes, content, now);
      return 'added';
    });
  }
}

/** What the text fields name: a photo already stored, or a new one for a claim with room. */
type Target =
  { kind: 'stored'; photo: PhotoRecord } | { kind: 'new'; claimId: number; photoId: string };

/** Errors of the form's parser: the form could not be read as a photo upload. */
function formError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new ApiError(413, `A photo may be at most ${PHOTO_LIMITS.bytes / 1024 / 1024} MB`);
  }
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ApiError(
      400,
      'Send only the fields "lager_number" and "photo_id" and the file "photo"',
    );
  }
  return new ApiError(400, 'The form could not be read');
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const chunk of part.file) void chunk;
}

/**
 * Reads the rest of a refused upload's body and throws it away, so that the connection can
 * carry the next request; a rest longer than any upload closes it instead.
 */
function discardRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  raw.unpipe();
  let bytes = 0;
  raw.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > DRAIN_LIMIT_BYTES) raw.socket.destroy();
  });
  raw.resume();
}

/**
 * Copies the fields one by one so that a StoredPhoto passed in does not carry its `claim_id` into
 * the reply.
 */
function record(photo: PhotoRecord): PhotoRecord {
  return { photo_id: photo.photo_id, width: photo.width, height: photo.height, bytes: photo.bytes };
}

export interface ClaimPhotoOptions {
  db: DatabaseSync;
  now: () => number;
  /** Uploads being received at once from one client address; more are refused with 429. */
  uploadsPerClient?: number;
  /** Uploads being received at once in all; more are refused with 503. */
  uploadsInProgress?: number;
}

/** Photos of a claim: upload (once per device-made id), list and download, each for the owner. */
export async function claimPhotos(app: FastifyInstance, options: ClaimPhotoOptions): Promise<void> {
  const store = new Store(options.db);
  const photos = new PhotoStore(options.db);
  const customers = new WeakMap<FastifyRequest, number>();
  const authed = {
    onRequest: async (request: FastifyRequest) => {
      customers.set(request, authenticate(store, request.headers.authorization, options.now()));
    },
  };
  function customerOf(request: FastifyRequest): number {
    const id = customers.get(request);
    if (id === undefined) throw new ApiError(401, 'Missing token');
    return id;
  }

  const perClient = options.uploadsPerClient ?? PHOTO_LIMITS.inProgressPerClient;
  const inAll = options.uploadsInProgress ?? PHOTO_LIMITS.inProgress;
  const receiving = new Map<string, number>();
  let receivingInAll = 0;
  /** Counts the upload until its reply is done, or refuses it when too many are under way. */
  async function admitUpload(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const client = request.ip;
    const mine = receiving.get(client) ?? 0;
    if (mine >= perClient) {
      throw new ApiError(429, 'Too many photos are being sent from this device at once', {
        'retry-after': '1',
      });
    }
    if (receivingInAll >= inAll) {
      throw new ApiError(503, 'Too many photos are being sent at once; try again shortly', {
        'retry-after': '1',
      });
    }
    receiving.set(client, mine + 1);
    receivingInAll += 1;
    reply.raw.once('close', () => {
      receivingInAll -= 1;
      const left = (receiving.get(client) ?? 1) - 1;
      if (left <= 0) receiving.delete(client);
      else receiving.set(client, left);
    });
  }

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: PHOTO_LIMITS.bytes,
      files: 1,
      fields: 2,
      fieldSize: 256,
      parts: 3,
      headerPairs: 20,
    },
  });

  /** Checks what the text fields name against the customer's claims, before any file is read. */
  function targetOf(customerId: number, fields: Map<string, string>): Target {
    const lagerNumber = fields.get('lager_number');
    const photoId = fields.get('photo_id');
    if (lagerNumber === undefined || photoId === undefined) {
      throw new ApiError(400, 'Send the fields "lager_number" and "photo_id" before the file');
    }
    if (!PHOTO_ID_PATTERN.test(photoId)) {
      throw new ApiError(400, 'The photo id must be 8 to 64 letters, digits, "-" or "_"');
    }
    const unknown = new ApiError(404, 'No product with this lager number');
    const product = photos.claimOf(customerId, lagerNumber);
    if (!product) throw unknown;
    const existing = photos.find(photoId);
    if (existing) {
      // A claim belongs to one product of one customer: the same claim is the same owner.
      if (existing.claim_id === product.claim_id) return { kind: 'stored', photo: existing };
      // Another customer's id is answered as their product would be: it tells nothing.
      if (existing.customer_id !== customerId) throw unknown;
      throw new ApiError(409, 'This photo id is already in use');
    }
    if (product.claim_id === null) {
      throw new ApiError(409, 'File a claim for this product before adding photos');
    }
    if (photos.count(product.claim_id) >= PHOTO_LIMITS.perClaim) {
      throw new ApiError(409, `A claim holds at most ${PHOTO_LIMITS.perClaim} photos`);
    }
    return { kind: 'new', claimId: product.claim_id, photoId };
  }

  /** The parts of the form, the fields first, then the file read only once the fields hold. */
  async function receive(
    request: FastifyRequest,
    customerId: number,
  ): Promise<{ target: Target; content: Buffer | null }> {
    const type = request.headers['content-type'] ?? '';
    if (!BOUNDARY_PATTERN.test(type)) {
      throw new ApiError(400, 'The form has no boundary of 1 to 70 characters');
    }
    let parts: AsyncIterator<Multipart>;
    try {
      parts = request.parts()[Symbol.asyncIterator]();
    } catch (error) {
      throw formError(error);
    }
    const fields = new Map<string, string>();
    let received: { target: Target; content: Buffer | null } | undefined;
    for (;;) {
      let next: IteratorResult<Multipart>;
      try {
        next = await parts.next();
      } catch (error) {
        throw formError(error);
      }
      if (next.done) break;
      const part = next.value;
      if (received) {
        throw new ApiError(400, 'Send nothing after the file "photo"');
      }
      if (part.type === 'field') {
        if (!FIELD_NAMES.includes(part.fieldname) || fields.has(part.fieldname)) {
          throw new ApiError(400, 'Send the fields "lager_number" and "photo_id", once each');
        }
        if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
          throw new ApiError(400, `The field "${part.fieldname}" is too long`);
        }
        fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'photo') {
        throw new ApiError(400, 'Send one file, in the field "photo"');
      }
      const target = targetOf(customerId, fields);
      try {
        if (target.kind === 'stored') {
          await drain(part);
          received = { target, content: null };
        } else {
          received = { target, content: await part.toBuffer() };
        }
      } catch (error) {
        throw formError(error);
      }
    }
    if (!received) {
      throw new ApiError(400, 'Send the fields "lager_number" and "photo_id" and the file "photo"');
    }
    return received;
  }

  app.post(
    '/claim/upload_claim_photo',
    { onRequest: [authed.onRequest, admitUpload] },
    async (request) => {
      const customerId = customerOf(request);
      if (!request.isMultipart()) {
        throw new ApiError(415, 'The photo must be sent as multipart/form-data');
      }
      let received;
      try {
        received = await receive(request, customerId);
      } catch (error) {
        discardRest(request);
        throw error;
      }
      const { target, content } = received;
      const size = content === null ? null : checkPhoto(content);
      // The session may have ended while the body arrived.
      if (authenticate(store, request.headers.authorization, options.now()) !== customerId) {
        throw new ApiError(401, 'Invalid token');
      }
      if (target.kind === 'stored') {
        return { status: true, message: 'The photo was already stored', ...record(target.photo) };
      }
      if (content === null || size === null) throw new ApiError(400, 'Send the file "photo"');
      const photo = { photo_id: target.photoId, ...size, bytes: content.length };
      if (photos.add(target.claimId, photo, content, options.now()) === 'full') {
        throw new ApiError(409, `A claim holds at most ${PHOTO_LIMITS.perClaim} photos`);
      }
      return { status: true, message: 'Photo stored', ...photo };
    },
  );

  app.post<{ Body: { lager_number: string } }>(
    '/claim/get_claim_photos',
    {
      ...authed,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['lager_number'],
          properties: { lager_number: { type: 'string', maxLength: 256 } },
        },
      },
    },
    async (request) => {
      const product = photos.claimOf(customerOf(request), request.body.lager_number);
      if (!product) throw new ApiError(404, 'No product with this lager number');
      return product.claim_id === null ? [] : photos.photosOf(product.claim_id).map(record);
    },
  );

  app.get<{ Params: { photoId: string } }>(
    '/claim/photo/:photoId',
    authed,
    async (request, reply) => {
      const content = photos.content(customerOf(request), request.params.photoId);
      if (!content) throw new ApiError(404, 'No such photo');
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private')
        .header('content-disposition', 'inline')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .send(content);
    },
  );
}
