/*
 * Serves upload, listing and download of the photos attached to a claim, with the JPEG bytes kept
 * in SQLite. Each route authenticates in an onRequest hook, which leaves the customer id in a map
 * keyed by request for the handler to pick up. An upload is read from multipart parts, matched to
 * the customer's product and claim, checked for a JPEG frame header and then inserted under the
 * per-claim limit. Listing starts from the same product lookup, while download checks ownership
 * inside its query.
 */
import type { DatabaseSync } from 'node:sqlite';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate } from './auth.ts';
import { inTransaction } from './database.ts';
import { ApiError } from './errors.ts';
import { Store } from './store.ts';

export const PHOTO_LIMITS = {
  perClaim: 5,
  bytes: 5 * 1024 * 1024,
} as const;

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

/**
 * The claim id is for deciding who holds a photo id; `record` strips it before a reply.
 */
interface StoredPhoto extends PhotoRecord {
  claim_id: number;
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

  /**
   * Looks across all customers, because photo ids are unique in the whole table; the caller must
   * compare the claim before revealing anything.
   */
  find(photoId: string): StoredPhoto | undefined {
    return this.db
      .prepare(
        `SELECT photo_id, width, height, bytes, claim_id FROM claim_photos WHERE photo_id = ?`,
      )
      .get(photoId) as StoredPhoto | undefined;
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
      const row = this.db
        .prepare('SELECT COUNT(*) AS n FROM claim_photos WHERE claim_id = ?')
        .get(claimId) as { n: number };
      // With a limit of 5, a count of 4 admits the fifth photo and a count of 5 returns 'full'
      // without inserting.
      if (row.n >= PHOTO_LIMITS.perClaim) return 'full';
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

interface UploadParts {
  fields: Map<string, string>;
  file: Buffer | undefined;
}

async function readUpload(request: FastifyRequest): Promise<UploadParts> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'The photo must be sent as multipart/form-data');
  }
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The name is checked before buffering, so a misnamed file is not read into memory.
      if (part.fieldname !== 'photo' || file !== undefined) {
        throw new ApiError(400, 'Send one file, in the field "photo"');
      }
      try {
        file = await part.toBuffer();
      } catch (error) {
        if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ApiError(413, `A photo may be at most ${PHOTO_LIMITS.bytes / 1024 / 1024} MB`);
        }
        throw error;
      }
    } else if (typeof part.value === 'string') {
      // A repeated field keeps its last value.
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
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
}

/** Photos of a claim: upload (once per device-made id), list and download, each for the owner. */
export async function claimPhotos(app: FastifyInstance, options: ClaimPhotoOptions): Promise<void> {
  const store = new Store(options.db);
  const photos = new PhotoStore(options.db);
  const customers = new WeakMap<FastifyRequest, number>();
  const authed = {
    // Runs before the body is parsed, so a request without a valid session is turned away before
    // its upload is read.
    onRequest: async (request: FastifyRequest) => {
      customers.set(request, authenticate(store, request.headers.authorization, options.now()));
    },
  };
  function customerOf(request: FastifyRequest): number {
    const id = customers.get(request);
    if (id === undefined) throw new ApiError(401, 'Missing token');
    return id;
  }

  // The limits fit exactly one upload: two text fields plus one file make three parts. A file over
  // `fileSize` makes `toBuffer` throw the error that `readUpload` turns into a 413.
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

  app.post('/claim/upload_claim_photo', authed, async (request) => {
    const customerId = customerOf(request);
    const { fields, file } = await readUpload(request);
    const lagerNumber = fields.get('lager_number');
    const photoId = fields.get('photo_id');
    if (lagerNumber === undefined || photoId === undefined || file === undefined) {
      throw new ApiError(400, 'Send the fields "lager_number" and "photo_id" and the file "photo"');
    }
    if (!PHOTO_ID_PATTERN.test(photoId)) {
      throw new ApiError(400, 'The photo id must be 8 to 64 letters, digits, "-" or "_"');
    }
    const product = photos.claimOf(customerId, lagerNumber);
    if (!product) throw new ApiError(404, 'No product with this lager number');

    const existing = photos.find(photoId);
    // Makes a retry harmless: a device that missed the first reply gets the stored record back,
    // even if the claim is now full. The newly sent bytes are ignored. A product without a claim
    // has a null id, which matches no stored photo, so it ends in the 409.
    if (existing) {
      // A claim belongs to one product of one customer: the same claim is the same owner.
      if (existing.claim_id === product.claim_id) {
        return { status: true, message: 'The photo was already stored', ...record(existing) };
      }
      throw new ApiError(409, 'This photo id is already in use');
    }
    if (product.claim_id === null) {
      throw new ApiError(409, 'File a claim for this product before adding photos');
    }
    const size = jpegSize(file);
    if (!size) throw new ApiError(415, 'The photo must be a JPEG picture');

    const photo = { photo_id: photoId, ...size, bytes: file.length };
    if (photos.add(product.claim_id, photo, file, options.now()) === 'full') {
      throw new ApiError(409, `A claim holds at most ${PHOTO_LIMITS.perClaim} photos`);
    }
    return { status: true, message: 'Photo stored', ...photo };
  });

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
      // A product without a claim yet gives an empty list rather than an error.
      return product.claim_id === null ? [] : photos.photosOf(product.claim_id).map(record);
    },
  );

  app.get<{ Params: { photoId: string } }>(
    '/claim/photo/:photoId',
    authed,
    async (request, reply) => {
      const content = photos.content(customerOf(request), request.params.photoId);
      if (!content) throw new ApiError(404, 'No such photo');
      // `private` keeps shared caches from storing a customer's photo. The fixed type fits because
      // an upload is stored only once `jpegSize` has found its frame header.
      return reply.type('image/jpeg').header('cache-control', 'private').send(content);
    },
  );
}
