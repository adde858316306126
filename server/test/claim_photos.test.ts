import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { checkPhoto, jpegSize } from '../src/claim_photos.ts';
import { asArray, asObject, Client, seed, seedCustomer, startTestServer } from './helpers.ts';
import type { Reply, TestServer } from './helpers.ts';
import type { RunningServer } from '../src/main.ts';
import type { SeedItem } from '../src/seed.ts';

const anna = seedCustomer(0);
const radu = seedCustomer(1);
const ANSWERS = { '1': 'Yes', '2': 'No', '3': 'Yes', '4': 'No' };

function itemsOf(customerKey: string, predicate: (item: SeedItem) => boolean): SeedItem[] {
  return seed.orders
    .filter((o) => o.customer === customerKey)
    .flatMap((o) => o.items.filter(predicate));
}

/**
 * `index` counts matches across the customer's orders, not within one. A different index per test
 * keeps photos stored by one test out of another's list. A seed with too few matches throws here,
 * before an undefined number can reach the server.
 */
function lagerOf(customerKey: string, predicate: (item: SeedItem) => boolean, index = 0): string {
  const item = itemsOf(customerKey, predicate)[index];
  if (!item) throw new Error('The seed lacks an item that this test needs');
  return item.lager_number;
}

const withClaim = (item: SeedItem) => item.claim !== undefined;
const scannedWithoutClaim = (item: SeedItem) =>
  item.scanned_at !== undefined && item.claim === undefined;

/** A JPEG's header as a camera writes it (JFIF, Exif, a frame of `width` x `height`), padded. */
function jpeg(width: number, height: number, padding = 64, marker = 0xc0): Buffer {
  // The length field counts its own two bytes and the body, but not the two marker bytes: the
  // 15-byte frame body below gets 17, and its segment takes 19 bytes in total.
  const segment = (code: number, body: Buffer) => {
    const head = Buffer.from([0xff, code, 0, 0]);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  // Sample precision, height, width, component count, then three bytes for each of three
  // components. Height precedes width in a JPEG frame, so for 1600 x 1200 offset 1 holds 1200 and
  // offset 3 holds 1600.
  const frame = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  // The frame sits behind three other segments, so a reader has to step over them by their
  // lengths: JFIF ends at byte 20, Exif at 46 and the table at 115, where the frame begins.
  // Without the padding the picture has 146 bytes, with the default padding 210.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.from('Exif\0\0GPS of the house', 'latin1')),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(marker, frame),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.alloc(padding, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(200, 7),
]);

interface Upload {
  lager_number?: string;
  photo_id?: string;
  photo?: Buffer;
  type?: string;
  fileField?: string;
}

function multipart(upload: Upload): { raw: Buffer; contentType: string } {
  const boundary = '----photo-boundary-3f9a';
  const parts: Buffer[] = [];
  for (const name of ['lager_number', 'photo_id'] as const) {
    const value = upload[name];
    if (value === undefined) continue;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (upload.photo) {
    // The picture goes in as a Buffer between two pieces of text. Passed through a UTF-8 string,
    // bytes such as the leading 0xff would be changed.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${upload.fileField ?? 'photo'}"; ` +
          `filename="damage.jpg"\r\nContent-Type: ${upload.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      upload.photo,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { raw: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

function upload(client: Client, token: string, body: Upload) {
  return client.send('POST', '/claim/upload_claim_photo', { token, ...multipart(body) });
}

const BOUNDARY = '----photo-boundary-3f9a';

function field(name: string, value: string): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
}

function fileHead(name = 'photo'): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="d.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
}

const FORM_END = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/** An upload whose body is sent piece by piece; `reply` settles once the server answers. */
interface OpenUpload {
  send(bytes: Buffer): void;
  end(bytes?: Buffer): void;
  abort(): void;
  reply: Promise<Reply>;
}

function openUpload(
  server: RunningServer,
  token: string,
  from = '127.0.0.1',
  declaredLength = 6 * 1024 * 1024,
): OpenUpload {
  const url = new URL(server.url);
  let req: ReturnType<typeof httpsRequest> | undefined;
  const reply = new Promise<Reply>((resolve, reject) => {
    req = httpsRequest(
      {
        host: url.hostname,
        port: Number(url.port),
        method: 'POST',
        path: '/claim/upload_claim_photo',
        ca: server.certificate,
        agent: false,
        localAddress: from,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(declaredLength),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json });
        });
      },
    );
    // The server may close once it has answered a body it does not want.
    req.on('error', (error) => reject(error));
  });
  reply.catch(() => {});
  return {
    send: (bytes) => req?.write(bytes),
    end: (bytes) => req?.end(bytes),
    abort: () => req?.destroy(),
    reply,
  };
}

/** The reply, or "no reply" when none came within `ms`. */
async function replyWithin(upload: OpenUpload, ms: number): Promise<Reply | 'no reply'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'no reply'>((resolve) => {
    timer = setTimeout(() => resolve('no reply'), ms);
  });
  try {
    return await Promise.race([upload.reply, late]);
  } finally {
    clearTimeout(timer);
  }
}

function refusedWith(reply: Reply | 'no reply', status: number, what: string): void {
  assert.notEqual(reply, 'no reply', `${what}: no reply before the body ended`);
  if (reply === 'no reply') return;
  assert.equal(reply.status, status, `${what}: ${reply.text}`);
  assert.equal(asObject(reply.json).status, false, what);
  assert.equal(typeof asObject(reply.json).message, 'string', what);
}

let photoCounter = 0;
/**
 * The server takes a repeated id for the same upload, so an accidental repeat would return the old
 * record instead of storing a photo. The counter rules that out within this process.
 */
function newPhotoId(): string {
  photoCounter += 1;
  return `photo-${process.pid}-${photoCounter}-${Math.random().toString(36).slice(2, 10)}`;
}

async function fileClaim(client: Client, token: string, lagerNumber: string): Promise<void> {
  const reply = await client.post(
    '/claim/update_claim_product',
    { lager_number: lagerNumber, question_answer_list: ANSWERS },
    token,
  );
  assert.equal(reply.status, 200, reply.text);
}

/**
 * Fails on a status other than 200, so a test that expects the list to be refused calls the route
 * itself.
 */
async function photosOf(client: Client, token: string, lagerNumber: string) {
  const reply = await client.post('/claim/get_claim_photos', { lager_number: lagerNumber }, token);
  assert.equal(reply.status, 200, reply.text);
  return asArray(reply.json);
}

describe('jpegSize', () => {
  it('reads the frame of baseline and progressive JPEGs and refuses everything else', () => {
    // The picture cut at byte 40 ends inside the Exif segment, which runs to byte 46, so there is
    // no frame to find. The zero-width one has an intact frame and is refused for that value
    // alone.
    const cases: [string, Buffer, { width: number; height: number } | null][] = [
      ['baseline', jpeg(1600, 1200), { width: 1600, height: 1200 }],
      ['progressive', jpeg(900, 1600, 10, 0xc2), { width: 900, height: 1600 }],
      ['PNG', PNG, null],
      ['text', Buffer.from('this is not a picture at all'), null],
      ['only the start marker', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
      ['cut inside its header', jpeg(1600, 1200).subarray(0, 40), null],
      ['zero width', jpeg(0, 1200), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [name, bytes, expected] of cases) {
      assert.deepEqual(jpegSize(bytes), expected, name);
    }
  });
});

describe('checkPhoto', () => {
  it('takes a whole JPEG of at most 4096 pixels a side and nothing after its end', () => {
    const script = Buffer.from('<script>alert(document.cookie)</script>');
    const cases: [string, Buffer, { width: number; height: number } | RegExp][] = [
      ['4096 x 4096', jpeg(4096, 4096), { width: 4096, height: 4096 }],
      ['a frame of 65535 x 65535', jpeg(65535, 65535), /at most 4096 x 4096/],
      ['4097 wide', jpeg(4097, 3000), /at most 4096 x 4096/],
      ['4097 high', jpeg(3000, 4097), /at most 4096 x 4096/],
      ['a script after the end marker', Buffer.concat([jpeg(800, 600), script]), /end marker/],
      ['no end marker', jpeg(800, 600).subarray(0, -2), /end marker/],
      ['a PNG', PNG, /must be a JPEG/],
    ];
    for (const [name, bytes, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => checkPhoto(bytes), expected, name);
      else assert.deepEqual(checkPhoto(bytes), expected, name);
    }
  });
});

describe('photos of a claim', () => {
  let t: TestServer;
  let annaToken: string;
  let raduToken: string;
  const claimed = lagerOf(anna.key, withClaim);
  const raduClaimed = lagerOf(radu.key, withClaim);

  before(async () => {
    t = await startTestServer();
    ({ token: annaToken } = await t.client.login(anna));
    ({ token: raduToken } = await t.client.login(radu));
  });
  after(() => t.stop());

  it('stores a JPEG with its size, lists it and gives it back to its owner only', async () => {
    const photo = jpeg(1600, 1200, 1_000_000);
    const photoId = newPhotoId();
    const reply = await upload(t.client, annaToken, {
      lager_number: claimed,
      photo_id: photoId,
      photo,
    });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(
      { ...asObject(reply.json), message: 'any' },
      {
        status: true,
        message: 'any',
        photo_id: photoId,
        width: 1600,
        height: 1200,
        bytes: photo.length,
      },
    );
    assert.deepEqual(await photosOf(t.client, annaToken, claimed), [
      { photo_id: photoId, width: 1600, height: 1200, bytes: photo.length },
    ]);

    const own = await t.client.get(`/claim/photo/${photoId}`, annaToken);
    assert.equal(own.status, 200);
    assert.equal(own.headers['content-type'], 'image/jpeg');
    assert.equal(own.headers['cache-control'], 'private');
    // Never shown as a page of this origin, whatever its bytes hold.
    assert.equal(own.headers['content-disposition'], 'inline');
    assert.equal(own.headers['content-security-policy'], "sandbox; default-src 'none'");
    assert.equal(own.headers['x-content-type-options'], 'nosniff');
    assert.ok(own.bytes.equals(photo));

    for (const [who, token] of [
      ['another customer', raduToken],
      ['no token', undefined],
    ] as const) {
      const other = await t.client.get(`/claim/photo/${photoId}`, token);
      assert.ok(other.status === 404 || other.status === 401, `${who}: ${other.status}`);
      assert.equal(asObject(other.json).status, false, who);
      assert.ok(!other.bytes.includes(photo.subarray(0, 200)), who);
    }
  });

  it('answers the same photo id again with the stored record and stores nothing', async () => {
    const lager = lagerOf(anna.key, withClaim, 1);
    const photoId = newPhotoId();
    const first = jpeg(800, 600, 300);
    const replies = [];
    // The second upload repeats the first exactly; the third reuses the id for another picture.
    // The three replies must describe the first one, 800 x 600 with 446 bytes, and not 1024 x 768
    // with 1,046.
    for (const photo of [first, first, jpeg(1024, 768, 900)]) {
      replies.push(
        await upload(t.client, annaToken, { lager_number: lager, photo_id: photoId, photo }),
      );
    }
    for (const reply of replies) {
      assert.equal(reply.status, 200, reply.text);
      const body = asObject(reply.json);
      assert.deepEqual(
        [body.photo_id, body.width, body.height, body.bytes],
        [photoId, 800, 600, first.length],
      );
    }
    assert.equal((await photosOf(t.client, annaToken, lager)).length, 1);
    const stored = await t.client.get(`/claim/photo/${photoId}`, annaToken);
    assert.ok(stored.bytes.equals(first));
  });

  it("never reaches another customer's claim, photos or photo ids", async () => {
    const annaPhotoId = newPhotoId();
    const annaPhoto = jpeg(640, 480);
    assert.equal(
      (
        await upload(t.client, annaToken, {
          lager_number: claimed,
          photo_id: annaPhotoId,
          photo: annaPhoto,
        })
      ).status,
      200,
    );
    const before = await photosOf(t.client, annaToken, claimed);

    const intoAnna = await upload(t.client, raduToken, {
      lager_number: claimed,
      photo_id: newPhotoId(),
      photo: jpeg(640, 480),
    });
    assert.equal(intoAnna.status, 404, intoAnna.text);

    const list = await t.client.post(
      '/claim/get_claim_photos',
      { lager_number: claimed },
      raduToken,
    );
    assert.equal(list.status, 404, list.text);

    // Anna's id on Radu's own claim: answered as a fresh id on a product not his, so it tells
    // nothing about Anna's photo.
    const reused = await upload(t.client, raduToken, {
      lager_number: raduClaimed,
      photo_id: annaPhotoId,
      photo: jpeg(320, 240),
    });
    assert.equal(reused.status, intoAnna.status, reused.text);
    assert.deepEqual(reused.json, intoAnna.json);
    // On another claim of her own, Anna is told the id is taken.
    const ownElsewhere = await upload(t.client, annaToken, {
      lager_number: lagerOf(anna.key, withClaim, 1),
      photo_id: annaPhotoId,
      photo: jpeg(320, 240),
    });
    assert.equal(ownElsewhere.status, 409, ownElsewhere.text);

    assert.deepEqual(await photosOf(t.client, annaToken, claimed), before);
    assert.deepEqual(await photosOf(t.client, raduToken, raduClaimed), []);
    assert.ok(
      (await t.client.get(`/claim/photo/${annaPhotoId}`, annaToken)).bytes.equals(annaPhoto),
    );
  });

  it('refuses what is not a JPEG, too large, incomplete or not for a claim', async () => {
    const fresh = lagerOf(anna.key, withClaim, 2);
    const unclaimed = lagerOf(anna.key, scannedWithoutClaim);
    const cases: [string, Upload, number][] = [
      ['a PNG declared as JPEG', { photo: PNG }, 415],
      [
        'a text file declared as JPEG',
        { photo: Buffer.from('hello, not a photo\n'.repeat(20)) },
        415,
      ],
      ['a JPEG cut before its frame', { photo: jpeg(800, 600).subarray(0, 30) }, 415],
      ['a frame of 65535 x 65535', { photo: jpeg(65535, 65535) }, 415],
      [
        'a JPEG with a script after its end',
        { photo: Buffer.concat([jpeg(800, 600), Buffer.from('<script>alert(1)</script>')]) },
        415,
      ],
      [
        'over 5 MB',
        { photo: Buffer.concat([jpeg(4000, 3000), Buffer.alloc(5 * 1024 * 1024)]) },
        413,
      ],
      ['a product without a claim', { lager_number: unclaimed, photo: jpeg(800, 600) }, 409],
      ['an unknown lager number', { lager_number: '999999999', photo: jpeg(800, 600) }, 404],
      ['no photo id', { photo_id: undefined, photo: jpeg(800, 600) }, 400],
      ['a photo id with a slash', { photo_id: '../../etc/passwd', photo: jpeg(800, 600) }, 400],
      ['no file', { photo: undefined }, 400],
      ['the file under another name', { photo: jpeg(800, 600), fileField: 'picture' }, 400],
    ];
    for (const [name, overrides, status] of cases) {
      const reply = await upload(t.client, annaToken, {
        lager_number: fresh,
        photo_id: newPhotoId(),
        ...overrides,
      });
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.equal(asObject(reply.json).status, false, name);
      assert.equal(typeof asObject(reply.json).message, 'string', name);
    }
    assert.deepEqual(await photosOf(t.client, annaToken, fresh), []);
    assert.deepEqual(await photosOf(t.client, annaToken, unclaimed), []);

    const json = await t.client.post(
      '/claim/upload_claim_photo',
      { lager_number: fresh, photo_id: newPhotoId() },
      annaToken,
    );
    assert.equal(json.status, 415, json.text);
    const anonymous = await upload(t.client, '', {
      lager_number: fresh,
      photo_id: newPhotoId(),
      photo: jpeg(8, 8),
    });
    assert.equal(anonymous.status, 401, anonymous.text);
  });

  it('holds at most five photos per claim, a repeated id still answered when full', async () => {
    // fileClaim changes this item on the server, so index 2 is used by this test alone: the others
    // need indexes 0 and 1 to stay without a claim.
    const unclaimed = lagerOf(anna.key, scannedWithoutClaim, 2);
    await fileClaim(t.client, annaToken, unclaimed);
    const ids = Array.from({ length: 5 }, newPhotoId);
    for (const id of ids) {
      const reply = await upload(t.client, annaToken, {
        lager_number: unclaimed,
        photo_id: id,
        photo: jpeg(100, 100),
      });
      assert.equal(reply.status, 200, reply.text);
    }
    const sixth = await upload(t.client, annaToken, {
      lager_number: unclaimed,
      photo_id: newPhotoId(),
      photo: jpeg(100, 100),
    });
    assert.equal(sixth.status, 409, sixth.text);
    // The claim is full, but this id is already stored, so it gets 200 where a new id got 409. A
    // client that lost the first reply can therefore send the photo again.
    const again = await upload(t.client, annaToken, {
      lager_number: unclaimed,
      photo_id: ids[4],
      photo: jpeg(100, 100),
    });
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(
      (await photosOf(t.client, annaToken, unclaimed)).map((p) => p.photo_id),
      ids,
    );
  });

  it('lists a product without a claim as no photos and checks the body', async () => {
    const unclaimed = lagerOf(anna.key, scannedWithoutClaim, 1);
    assert.deepEqual(await photosOf(t.client, annaToken, unclaimed), []);
    // In turn the number is missing, is not a string, and comes with an unknown key; the last
    // shows that extra fields are refused, not ignored.
    for (const body of [{}, { lager_number: 5 }, { lager_number: unclaimed, extra: 1 }]) {
      const reply = await t.client.post('/claim/get_claim_photos', body, annaToken);
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
  });
});

describe('uploads as they arrive', () => {
  let t: TestServer;
  let annaToken: string;
  let raduToken: string;
  const tight = { uploadsPerClient: 2, uploadsInProgress: 3 };

  before(async () => {
    t = await startTestServer(tight);
    ({ token: annaToken } = await t.client.login(anna));
    ({ token: raduToken } = await t.client.login(radu));
  });
  after(() => t.stop());

  /** A whole upload body: the fields, then the file. */
  function body(lagerNumber: string, photoId: string, photo: Buffer): Buffer {
    return Buffer.concat([
      field('lager_number', lagerNumber),
      field('photo_id', photoId),
      fileHead(),
      photo,
      FORM_END,
    ]);
  }

  it('refuses a form it cannot read with 400 and a refusal, storing nothing', async () => {
    const lager = lagerOf(anna.key, withClaim);
    const photo = jpeg(800, 600, 2000);
    const long = 'b'.repeat(300);
    const id = newPhotoId;
    const cases: { name: string; raw: Buffer; contentType?: string }[] = [
      {
        name: 'no boundary',
        raw: body(lager, id(), photo),
        contentType: 'multipart/form-data',
      },
      {
        name: 'a wrong boundary',
        raw: body(lager, id(), photo),
        contentType: 'multipart/form-data; boundary=not-the-one-used',
      },
      {
        name: 'an unterminated body',
        raw: Buffer.concat([field('lager_number', lager), field('photo_id', id()), fileHead()]),
      },
      {
        name: 'an unterminated file',
        raw: Buffer.concat([
          field('lager_number', lager),
          field('photo_id', id()),
          fileHead(),
          photo,
        ]),
      },
      {
        name: 'a boundary over 256 characters',
        raw: Buffer.from(
          body(lager, id(), photo).toString('latin1').replaceAll(BOUNDARY, long),
          'latin1',
        ),
        contentType: `multipart/form-data; boundary=${long}`,
      },
      {
        name: 'a third field',
        raw: Buffer.concat([field('note', 'x'), body(lager, id(), photo)]),
      },
      {
        name: 'a lager number over 256 bytes, which must not be cut',
        raw: body(lager + ' '.repeat(300), id(), photo),
      },
      {
        name: 'the file before the fields',
        raw: Buffer.concat([
          fileHead(),
          photo,
          Buffer.from('\r\n'),
          field('lager_number', lager),
          field('photo_id', id()).subarray(0, -2),
          FORM_END,
        ]),
      },
      {
        name: 'a field after the file',
        raw: Buffer.concat([
          field('lager_number', lager),
          fileHead(),
          photo,
          Buffer.from('\r\n'),
          field('photo_id', id()).subarray(0, -2),
          FORM_END,
        ]),
      },
    ];
    for (const c of cases) {
      const reply = await t.client.send('POST', '/claim/upload_claim_photo', {
        token: annaToken,
        raw: c.raw,
        contentType: c.contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
      });
      refusedWith(reply, 400, c.name);
    }
    assert.deepEqual(await photosOf(t.client, annaToken, lager), []);
  });

  it('answers from the fields before the file arrives when they refuse it', async () => {
    // A full claim: five photos.
    const full = lagerOf(anna.key, withClaim, 1);
    for (let i = 0; i < 5; i++) {
      const reply = await t.client.send('POST', '/claim/upload_claim_photo', {
        token: annaToken,
        raw: body(full, newPhotoId(), jpeg(100, 100)),
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      });
      assert.equal(reply.status, 200, reply.text);
    }
    const cases: [string, string, string, number][] = [
      ["another customer's product", raduToken, lagerOf(anna.key, withClaim), 404],
      ['a full claim', annaToken, full, 409],
      ['an unknown lager number', annaToken, '999999999', 404],
    ];
    for (const [name, token, lager, status] of cases) {
      const upload = openUpload(t.server, token);
      upload.send(Buffer.concat([field('lager_number', lager), field('photo_id', newPhotoId())]));
      upload.send(fileHead());
      upload.send(Buffer.alloc(256 * 1024, 0x55));
      refusedWith(await replyWithin(upload, 3000), status, name);
      upload.abort();
    }
  });

  it('bounds the uploads being received per client and in all', async () => {
    const lager = lagerOf(anna.key, withClaim);
    const begin = (from: string) => {
      const whole = body(lager, newPhotoId(), jpeg(640, 480, 50_000));
      const upload = openUpload(t.server, annaToken, from, whole.length);
      upload.send(whole.subarray(0, 40_000));
      return { upload, rest: whole.subarray(40_000) };
    };
    const first = [begin('127.0.0.20'), begin('127.0.0.20')];
    await new Promise((resolve) => setTimeout(resolve, 300));
    const third = begin('127.0.0.20');
    refusedWith(await replyWithin(third.upload, 3000), 429, 'a third from one client');
    const other = begin('127.0.0.21');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const overAll = begin('127.0.0.22');
    refusedWith(await replyWithin(overAll.upload, 3000), 503, 'a fourth in all');
    third.upload.abort();
    overAll.upload.abort();

    for (const { upload, rest } of [...first, other]) {
      upload.end(rest);
      assert.equal((await upload.reply).status, 200);
    }
    // Once they are done, others are taken again.
    const later = begin('127.0.0.22');
    later.upload.end(later.rest);
    assert.equal((await later.upload.reply).status, 200);
    assert.equal((await photosOf(t.client, annaToken, lager)).length, 4);
  });

  it('refuses a photo whose session ended while it arrived, and stores nothing', async () => {
    const lager = lagerOf(radu.key, withClaim);
    const { token } = await t.client.login(radu);
    const whole = body(lager, newPhotoId(), jpeg(640, 480, 100_000));
    const upload = openUpload(t.server, token, '127.0.0.30', whole.length);
    upload.send(whole.subarray(0, 50_000));
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await t.client.post('/auth/logout', {}, token)).status, 200);
    upload.end(whole.subarray(50_000));
    const reply = await upload.reply;
    assert.equal(reply.status, 401, reply.text);
    assert.deepEqual(reply.json, { status: false, message: 'Invalid token' });
    assert.deepEqual(await photosOf(t.client, raduToken, lager), []);
  });
});

describe('photos across a restart', () => {
  const folder = mkdtempSync(join(tmpdir(), 'claim-photos-'));
  const database = join(folder, 'photos.sqlite');
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('are kept in the database file, private to its owner, and a repeat stores nothing', async () => {
    const lager = lagerOf(anna.key, withClaim);
    const photoId = newPhotoId();
    const photo = jpeg(1600, 900, 5000);

    const first = await startTestServer({ database });
    try {
      const { token } = await first.client.login(anna);
      const reply = await upload(first.client, token, {
        lager_number: lager,
        photo_id: photoId,
        photo,
      });
      assert.equal(reply.status, 200, reply.text);
    } finally {
      // The first server has to be gone before the second opens the same file; `finally` stops it
      // after a failed assertion too.
      await first.stop();
    }
    assert.equal(statSync(database).mode & 0o777, 0o600);

    // With no seed given, Anna's login, her claim and the photo have to come from the file that
    // the first server left.
    const second = await startTestServer({ database, seed: null });
    try {
      const { token } = await second.client.login(anna);
      const again = await upload(second.client, token, {
        lager_number: lager,
        photo_id: photoId,
        photo,
      });
      assert.equal(again.status, 200, again.text);
      assert.equal(asObject(again.json).bytes, photo.length);
      assert.equal((await photosOf(second.client, token, lager)).length, 1);
      assert.ok((await second.client.get(`/claim/photo/${photoId}`, token)).bytes.equals(photo));
    } finally {
      await second.stop();
    }
  });
});
