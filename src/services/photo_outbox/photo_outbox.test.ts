import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { type UploadBody } from '../../platform/kept_photos/kept_photos';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { FakeConnectivity, MemoryKeptPhotos } from '../../testing/memory_fakes';
import { NetworkExceptions } from '../networks/network_exceptions';
import type { KeptPhoto, NewPhoto } from './kept_photo';
import { PhotoOutbox, uploadPatienceMs } from './photo_outbox';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** What the request services throw for an axios failure. */
function thrown(code: string, status?: number) {
  // Without a status there is no response at all, as when the connection fails; with one, the
  // server answered with an error.
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: null };
  return NetworkExceptions.getDioException(
    new AxiosError('failed', code, config, undefined, response),
  );
}

/**
 * The troubles differ in how far an upload gets: `unreachable` fails before it is logged,
 * `serverError` after logging but before storing, and `loseReply` only after storing.
 */
type Trouble = 'none' | 'unreachable' | 'serverError' | 'loseReply' | 'slowReply';

/** Stores one photo per id and claim, as the backend does; logs every upload that reached it. */
class FakePhotoServer {
  trouble: Trouble = 'none';
  readonly stored = new Map<string, { customerId: number; lagerNumber: string; body: string }>();
  readonly log: { photoId: string; session: number | undefined }[] = [];
  refuse = new Map<string, string>();
  tokenRefused = false;
  uploading = 0;
  /**
   * The highest number of uploads open together; 1 proves that they never overlapped.
   */
  mostAtOnce = 0;

  constructor(private readonly session: () => number | undefined) {}

  async upload(photo: KeptPhoto, body: UploadBody): Promise<unknown> {
    await Promise.resolve();
    if (this.trouble === 'unreachable') throw thrown('ERR_NETWORK');
    // The session is read when the upload arrives, so the log shows whose session it travelled
    // under.
    this.log.push({ photoId: photo.photoId, session: this.session() });
    this.uploading += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.uploading);
    try {
      // 60 s is well past the 10 s patience used here, so the outbox stops waiting while the
      // upload is still open. `trouble` is read again afterwards, so the upload can still succeed.
      if (this.trouble === 'slowReply') await new Promise((r) => setTimeout(r, 60_000));
      // A refused token and a refused photo are thrown in the same shape; only the message tells
      // them apart.
      if (this.tokenRefused) throw { status: false, message: 'Token expired' };
      const refusal = this.refuse.get(photo.photoId);
      if (refusal) throw { status: false, message: refusal };
      if (this.trouble === 'serverError') throw thrown('ERR_BAD_RESPONSE', 503);
      // A repeated id leaves the first copy as it is, which makes sending again after a lost reply
      // harmless.
      if (!this.stored.has(photo.photoId)) {
        this.stored.set(photo.photoId, {
          customerId: photo.customerId,
          lagerNumber: photo.lagerNumber,
          body: await body.text(),
        });
      }
      if (this.trouble === 'loseReply') throw thrown('ECONNRESET');
      return { status: true, photo_id: photo.photoId };
    } finally {
      this.uploading -= 1;
    }
  }
}

function photo(photoId: string): NewPhoto {
  return {
    photoId,
    width: 1600,
    height: 1200,
    base64: Buffer.from(`jpeg ${photoId}`).toString('base64'),
  };
}

/**
 * Passing the `photos` of an earlier call acts as a restart on the same device. `customer` is one
 * shared object, so changing its id changes the session for the outbox and the server together.
 */
function setUp(photos = new MemoryKeptPhotos(), customer: { id: number | undefined } = { id: 1 }) {
  const server = new FakePhotoServer(() => customer.id);
  const connectivity = new FakeConnectivity();
  let clock = 1_000;
  const outbox = new PhotoOutbox({
    photos,
    connectivity,
    upload: (p, body) => server.upload(p, body),
    currentCustomer: () => customer.id,
    // Each call gives a later time, so photos kept by one outbox have distinct `keptAt` values and
    // a definite sending order.
    now: () => (clock += 1),
    patienceMs: () => 10_000,
  });
  return {
    outbox,
    server,
    photos,
    connectivity,
    signIn(id: number | undefined) {
      customer.id = id;
      outbox.sendNow();
    },
  };
}

const ids = (list: readonly KeptPhoto[]) => list.map((p) => p.photoId);

beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

// Retries, patience and slow replies then pass only when a test advances the clock, and
// `Date.now()` moves with it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('sends a claim photos one at a time in order, each once, and then keeps nothing', async () => {
  const { outbox, server, photos } = setUp();
  const progress: number[] = [];
  outbox.subscribe(() => progress.push(outbox.waitingOf(1, '100000001').length));
  await outbox.keep(1, '100000001', [photo('p1'), photo('p2'), photo('p3')]);
  await outbox.idle();
  expect(server.log.map((r) => r.photoId)).toEqual(['p1', 'p2', 'p3']);
  expect(server.mostAtOnce).toBe(1);
  expect(server.stored.get('p2')).toEqual({
    customerId: 1,
    lagerNumber: '100000001',
    body: 'jpeg p2',
  });
  expect(outbox.waitingOf(1)).toEqual([]);
  expect([...photos.records.keys(), ...photos.contents.keys()]).toEqual([]);
  // The list grows while the photos are kept and shrinks by one per stored photo, so only the last
  // three changes are compared.
  expect(progress.slice(-3)).toEqual([2, 1, 0]);
  outbox.close();
});

describe('a photo that cannot be sent now', () => {
  it.each<[string, Trouble, string[], string[]]>([
    // name, trouble, uploads that reached the server meanwhile, uploads once it is back
    ['no connection', 'unreachable', [], ['p1', 'p2']],
    ['a server error (503)', 'serverError', ['p1'], ['p1', 'p2']],
    ['a lost reply (sent again with its id)', 'loseReply', ['p1'], ['p1', 'p2']],
    ['no reply within the time limit (waited for, not sent again)', 'slowReply', ['p1'], ['p2']],
  ])(
    '%s: kept on the device, sent later, stored once',
    async (_name, trouble, meanwhile, after) => {
      const { outbox, server, photos, connectivity } = setUp();
      server.trouble = trouble;
      await outbox.keep(1, '100000001', [photo('p1'), photo('p2')]);
      // Ten seconds lets several retries run in the failing cases and just reaches the patience
      // limit in the slow one.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(ids(outbox.waitingOf(1))).toEqual(['p1', 'p2']);
      expect([...photos.records.keys()].sort()).toEqual(['p1', 'p2']);
      expect([...photos.contents.keys()].sort()).toEqual(['p1', 'p2']);
      // One photo at a time: the second waits behind the first.
      expect([...new Set(server.log.map((r) => r.photoId))]).toEqual(meanwhile);
      expect(outbox.notSentOf(1)).toEqual([]);

      // A restart reads them back.
      const restarted = setUp(photos);
      // The second outbox shares only the stored photos; its own server and connection keep its
      // uploads out of `server.log`.
      await restarted.outbox.load();
      expect(ids(restarted.outbox.waitingOf(1))).toEqual(['p1', 'p2']);
      restarted.outbox.close();

      server.trouble = 'none';
      // Retries may have logged p1 several times already, so only uploads from here on are
      // compared with `after`.
      const reachedBefore = server.log.length;
      connectivity.set(true);
      // This takes the clock to 71 s, past the slow reply at 60 s. That reply settles p1 without a
      // second upload, which is why only p2 is expected in that case.
      await jest.advanceTimersByTimeAsync(61_000);
      await outbox.idle();
      expect(ids(outbox.waitingOf(1))).toEqual([]);
      expect(server.log.slice(reachedBefore).map((r) => r.photoId)).toEqual(after);
      expect([...server.stored.keys()].sort()).toEqual(['p1', 'p2']);
      expect(server.mostAtOnce).toBe(1);
      expect([...photos.records.keys(), ...photos.contents.keys()]).toEqual([]);
      outbox.close();
    },
  );

  it('is retried on a timer, 1 s doubling, while the server stays unreachable', async () => {
    const { outbox, server } = setUp();
    server.trouble = 'unreachable';
    const tries: number[] = [];
    const upload = server.upload.bind(server);
    // The outbox calls `server.upload` through a closure that looks it up each time, so replacing
    // the method takes effect at once.
    server.upload = (p, body) => {
      tries.push(Date.now());
      return upload(p, body);
    };
    const start = Date.now();
    await outbox.keep(1, 'L', [photo('p1')]);
    // The waits add up to tries at 0, 1, 3 and 7 s; the extra 100 ms leaves the clock at 7.1 s.
    // The next wait is 8 s, so the try at 15 s falls within the following 8 s step, which ends at
    // 15.1 s.
    await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 100);
    expect(tries.map((t) => t - start)).toEqual([0, 1_000, 3_000, 7_000]);
    server.trouble = 'none';
    await jest.advanceTimersByTimeAsync(8_000);
    expect(outbox.waitingOf(1)).toEqual([]);
    expect([...server.stored.keys()]).toEqual(['p1']);
    outbox.close();
  });
});

it("two tabs sharing the device send each photo once, one tab at a time, and each other's", async () => {
  const photos = new MemoryKeptPhotos();
  const server = new FakePhotoServer(() => 1);
  const upload = server.upload.bind(server);
  // Replies take a second, so that both tabs are under way together.
  server.upload = async (p, body) => {
    // The delay comes before `trouble` is read, so a change made during that second decides how
    // the upload ends.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    return upload(p, body);
  };
  let held: Promise<unknown> = Promise.resolve();
  const lock = <T>(send: () => Promise<T>): Promise<T> => {
    const run = held.then(send);
    // The next pass queues behind this one whether it succeeds or fails; without the catch, one
    // failed pass would reject every later one. The caller still gets the failure through `run`.
    held = run.catch(() => {});
    return run;
  };
  const connectivity = new FakeConnectivity();
  const tab = () =>
    new PhotoOutbox({
      photos,
      connectivity,
      upload: (p, body) => server.upload(p, body),
      currentCustomer: () => 1,
      now: () => Date.now(),
      patienceMs: () => 10_000,
      withSendLock: lock,
    });
  const first = tab();
  server.trouble = 'unreachable';
  await first.keep(1, 'L', [photo('p1'), photo('p2')]);
  const second = tab();
  await second.load();
  expect(ids(second.waitingOf(1))).toEqual(['p1', 'p2']);

  server.trouble = 'none';
  // Both tabs listen to the same connection, so both ask for a pass. The one that waits for the
  // lock reads the device again before sending, which keeps it from repeating the other's photos.
  connectivity.set(true);
  await jest.advanceTimersByTimeAsync(10_000);
  await Promise.all([first.idle(), second.idle()]);
  expect(server.log.map((r) => r.photoId)).toEqual(['p1', 'p2']);
  expect(ids(first.waitingOf(1))).toEqual([]);
  expect(ids(second.waitingOf(1))).toEqual([]);
  // A photo kept by a tab that is closed before it could send it goes with the other tab.
  server.trouble = 'unreachable';
  await second.keep(1, 'L', [photo('p3')]);
  // 1.5 s lets the one-second upload fail before the tab closes. An unreachable upload is not
  // logged, so the p3 seen later comes from the first tab.
  await jest.advanceTimersByTimeAsync(1_500);
  second.close();
  server.trouble = 'none';
  first.sendNow();
  await jest.advanceTimersByTimeAsync(10_000);
  await first.idle();
  expect(server.log.map((r) => r.photoId)).toEqual(['p1', 'p2', 'p3']);
  expect(ids(first.waitingOf(1))).toEqual([]);
  expect([...photos.records.keys()]).toEqual([]);
  first.close();
});

it('a photo kept while a pass reads the device stays listed as waiting', async () => {
  const photos = new MemoryKeptPhotos();
  const { outbox, server } = setUp(photos);
  server.trouble = 'unreachable';
  // Loading first keeps the slow read below for the pass alone.
  await outbox.load();
  // The device answers slowly: the read a pass starts with ends after the photo is kept.
  const read = photos.readRecords.bind(photos);
  // The wait follows the read, so the pass gets records from before p1 was kept. The outbox
  // notices that its list changed meanwhile and drops them; otherwise p1 would vanish from the
  // list until a later read.
  photos.readRecords = async () => {
    const records = await read();
    await new Promise((resolve) => setTimeout(resolve, 100));
    return records;
  };
  const shown: string[][] = [];
  outbox.subscribe(() => shown.push(ids(outbox.waitingOf(1))));
  outbox.sendNow();
  await outbox.keep(1, 'L', [photo('p1')]);
  await jest.advanceTimersByTimeAsync(100);
  expect(ids(outbox.waitingOf(1))).toEqual(['p1']);
  // The listener sees every change, so this also catches a list that is empty for just a moment.
  expect(shown.filter((list) => list.length === 0)).toEqual([]);
  outbox.close();
});

it('lists a refused photo with the server message, never sends it again, and sends the rest', async () => {
  const { outbox, server, connectivity } = setUp();
  server.refuse.set('p2', 'A claim holds at most 5 photos');
  server.refuse.set('p3', 'This photo id is already in use');
  // A refused photo is no longer waiting, so the same pass moves on from p2 to p3 and then p4.
  await outbox.keep(1, 'L', [photo('p1'), photo('p2'), photo('p3'), photo('p4')]);
  await outbox.idle();
  expect([...server.stored.keys()]).toEqual(['p1', 'p4']);
  expect(outbox.notSentOf(1, 'L').map((p) => [p.photoId, p.message])).toEqual([
    ['p2', 'A claim holds at most 5 photos'],
    ['p3', 'This photo id is already in use'],
  ]);
  // A returning connection and a minute of timers give the outbox every occasion to send again;
  // the log must still show four uploads.
  connectivity.set(true);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(server.log.map((r) => r.photoId)).toEqual(['p1', 'p2', 'p3', 'p4']);
  await outbox.dismissNotSent(1);
  expect(outbox.notSentOf(1)).toEqual([]);
  outbox.close();
});

it('keeps photos through a sign-out and sends them only with their own customer', async () => {
  const customer = { id: 1 as number | undefined };
  const { outbox, server, photos, signIn } = setUp(new MemoryKeptPhotos(), customer);
  server.trouble = 'unreachable';
  await outbox.keep(1, 'L1', [photo('a1'), photo('a2')]);
  signIn(undefined);
  server.trouble = 'none';
  // The retry timer may still fire while nobody is signed in, but a pass without a customer ends
  // before it uploads.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(server.log).toEqual([]);

  signIn(2);
  await outbox.keep(2, 'L2', [photo('b1')]);
  await jest.advanceTimersByTimeAsync(60_000);
  // The older photos a1 and a2 do not hold up b1: a pass takes only the photos of the customer
  // signed in now.
  expect(server.log).toEqual([{ photoId: 'b1', session: 2 }]);
  expect(ids(outbox.waitingOf(1))).toEqual(['a1', 'a2']);
  expect([...photos.records.keys()].sort()).toEqual(['a1', 'a2']);

  signIn(1);
  await outbox.idle();
  expect(server.log.slice(1)).toEqual([
    { photoId: 'a1', session: 1 },
    { photoId: 'a2', session: 1 },
  ]);
  expect(server.stored.get('a1')?.customerId).toBe(1);
  outbox.close();
});

it('reads the device again after a failed read, and a failed pass is no unhandled error', async () => {
  const earlier = setUp();
  earlier.server.trouble = 'unreachable';
  await earlier.outbox.keep(1, 'L', [photo('p1')]);
  earlier.outbox.close();

  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    const { outbox, server, photos } = setUp(earlier.photos);
    // The first read fails, so the pass ends before any upload. The outbox forgets the failed
    // load, which lets the next `keep` read the device again and find p1.
    photos.failReads = 1;
    outbox.sendNow();
    await outbox.idle();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.log).toEqual([]);

    await outbox.keep(1, 'L', [photo('p2')]);
    await outbox.idle();
    // Each outbox has its own clock from 1000, so p1 and p2 both carry `keptAt` 1001. The sort is
    // stable and leaves equal times in the order the records were read.
    expect(server.log.map((r) => r.photoId)).toEqual(['p1', 'p2']);
    expect(outbox.waitingOf(1)).toEqual([]);
    outbox.close();
  } finally {
    // Taken off in `finally`, so that a failed expectation does not leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', onUnhandled);
  }
  expect(unhandled).toEqual([]);
});

it('stops on a refused token and keeps the photos for the next sign-in', async () => {
  const { outbox, server, signIn } = setUp();
  server.tokenRefused = true;
  await outbox.keep(1, 'L', [photo('p1'), photo('p2')]);
  // A refused token ends the pass without a retry timer, so a full minute adds no second try of p1
  // and no first try of p2.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(server.log.map((r) => r.photoId)).toEqual(['p1']);
  expect(ids(outbox.waitingOf(1))).toEqual(['p1', 'p2']);
  expect(outbox.notSentOf(1)).toEqual([]);
  server.tokenRefused = false;
  // The customer id is the same as before; what starts sending again is the `sendNow` that comes
  // with the sign-in.
  signIn(1);
  await outbox.idle();
  expect([...server.stored.keys()]).toEqual(['p1', 'p2']);
  outbox.close();
});

it('reports a photo the device cannot keep and keeps no half of it', async () => {
  const { outbox, server, photos } = setUp();
  server.trouble = 'unreachable';
  await outbox.keep(1, 'L', [photo('p1')]);
  photos.failWrites = new Error('The storage is full');
  // The first failed write ends the loop, so p3 is not attempted. p1 was kept by an earlier call
  // and is untouched.
  await expect(outbox.keep(1, 'L', [photo('p2'), photo('p3')])).rejects.toThrow('full');
  expect(ids(outbox.waitingOf(1))).toEqual(['p1']);
  expect([...photos.records.keys()]).toEqual(['p1']);
  // The same photo again is kept once.
  photos.failWrites = null;
  // p1 is skipped because its id is already kept, while p2 left nothing behind and is kept as new.
  await outbox.keep(1, 'L', [photo('p1'), photo('p2')]);
  expect(ids(outbox.waitingOf(1))).toEqual(['p1', 'p2']);
  outbox.close();
});

describe('the photo queue at its edges', () => {
  it('sends nothing when the session changed to another customer while the bytes were read', async () => {
    const customer = { id: 1 as number | undefined };
    const photos = new MemoryKeptPhotos();
    const { outbox, server } = setUp(photos, customer);
    server.trouble = 'unreachable';
    await outbox.keep(1, 'L', [photo('p1')]);
    server.trouble = 'none';
    const content = photos.content.bind(photos);
    photos.content = async (photoId) => {
      const body = await content(photoId);
      customer.id = 2;
      return body;
    };
    outbox.sendNow();
    await outbox.idle();
    expect(server.log).toEqual([]);
    expect(ids(outbox.waitingOf(1))).toEqual(['p1']);
    outbox.close();
  });

  it.each([
    [0, 10_000],
    [32_000, 11_000],
    [200_000, 16_250],
  ])('an upload of %i bytes is waited on %i ms', (bytes, patience) => {
    const kept = { bytes } as KeptPhoto;
    expect(uploadPatienceMs(kept)).toBe(patience);
  });

  it('a refused photo kept again stays refused and is sent once', async () => {
    const { outbox, server, connectivity } = setUp();
    server.refuse.set('p1', 'A claim holds at most 5 photos');
    await outbox.keep(1, 'L', [photo('p1')]);
    await outbox.idle();
    await outbox.keep(1, 'L', [photo('p1')]);
    connectivity.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.log.map((r) => r.photoId)).toEqual(['p1']);
    expect(ids(outbox.notSentOf(1))).toEqual(['p1']);
    expect(outbox.waitingOf(1)).toEqual([]);
    outbox.close();
  });

  it('a record that cannot be written leaves no bytes behind', async () => {
    const photos = new MemoryKeptPhotos();
    const { outbox } = setUp(photos);
    photos.writeRecord = async () => {
      throw new Error('The storage is full');
    };
    await expect(outbox.keep(1, 'L', [photo('p1')])).rejects.toThrow('full');
    expect([...photos.contents.keys()]).toEqual([]);
    outbox.close();
  });
});
