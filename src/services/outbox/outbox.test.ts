import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { SupportResponseModel } from '../../models/support_response_model';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { ReadingFailure } from '../../models/reading_failure';
import { FakeConnectivity, MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { NetworkExceptions } from '../networks/network_exceptions';
import { Outbox } from './outbox';
import { OutboxStorage } from './outbox_storage';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Builds a failure that counts as no reply at all: the marking stays kept and a retry is planned,
 * unlike the plain objects thrown for a refusal.
 */
const noConnection = () =>
  NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK', config));

/** A server that marks products per customer, reachable or not; every request is logged. */
class FakeServer {
  reachable = true;
  /** The reply of a request that reached the server is lost on the way back. */
  loseReplies = false;
  /**
   * Keyed "customer:lager number". Keys stay in the order of first marking, which the tests
   * compare; the value is that position, counted from 1.
   */
  readonly marked = new Map<string, number>();
  /**
   * Holds the requests that reached the server, refused ones and those with a lost reply included,
   * so a repeated send shows up here even when it marks nothing new.
   */
  readonly log: { customerId: number; session: number | undefined; lagerNumber: string }[] = [];
  refuse = new Set<string>();

  /**
   * Asked at the moment a request arrives, so the log pairs a marking's owner with whoever is
   * signed in then.
   */
  constructor(private readonly session: () => number | undefined) {}

  async mark(customerId: number, lagerNumber: string): Promise<SupportResponseModel> {
    // Gives way once before looking at the flags, so a flag changed right after the call still
    // applies to that request.
    await Promise.resolve();
    if (!this.reachable) throw noConnection();
    this.log.push({ customerId, session: this.session(), lagerNumber });
    if (this.refuse.has(lagerNumber)) {
      throw { status: false, message: 'No product with this lager number' };
    }
    const key = `${customerId}:${lagerNumber}`;
    // Marking is idempotent: a second request for "1:A" leaves its value at 1 and still gets the
    // success reply. It is recorded before the reply can be lost, so a lost reply leaves a product
    // that is marked on the server but still waiting on the device.
    if (!this.marked.has(key)) this.marked.set(key, this.marked.size + 1);
    if (this.loseReplies) throw noConnection();
    return new SupportResponseModel({ message: 'Product marked as scanned', status: 1 });
  }
}

/**
 * Passing the storage of an earlier setUp gives a restarted app: empty memory and a new, reachable
 * server with no marks, with customer 1 signed in.
 */
function setUp(storage = new MemoryKeyValueStorage()) {
  let customer: number | undefined = 1;
  const server = new FakeServer(() => customer);
  const connectivity = new FakeConnectivity();
  const outbox = new Outbox({
    storage: new OutboxStorage(storage),
    connectivity,
    // Looks up server.mark at each call, so a test can replace that method after the outbox has
    // been built.
    send: (customerId, lagerNumber) => server.mark(customerId, lagerNumber),
    currentCustomer: () => customer,
    now: () => Date.now(),
  });
  return {
    outbox,
    server,
    storage,
    connectivity,
    // The customer changes before sendNow, because a pass reads the current customer when it picks
    // a marking. With undefined the pass has nobody to send for.
    signIn: (id: number | undefined) => {
      customer = id;
      outbox.sendNow();
    },
  };
}

/**
 * Shows what the outbox reports as waiting, in sending order. A marking whose first request is
 * still out is not among them.
 */
const lagers = (outbox: Outbox, customerId = 1) =>
  outbox.waitingOf(customerId).map((entry) => entry.lagerNumber);

beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

// The fake clock drives Date.now as well as the timers, so the times of keeping and of retries
// move only when a test advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps markings without a reply on the device, once each, and sends them when back online', async () => {
  const { outbox, server, storage } = setUp();
  server.reachable = false;
  expect(await outbox.mark(1, 'A', 'O1')).toEqual({ kind: 'kept' });
  expect(await outbox.mark(1, 'B', 'O1')).toEqual({ kind: 'kept' });
  // A is already waiting, so its existing entry and sequence number 1 are used again. It stays
  // ahead of B, which has 2, and no second record appears.
  expect(await outbox.mark(1, 'A', 'O1')).toEqual({ kind: 'kept' });
  expect(lagers(outbox)).toEqual(['A', 'B']);

  // A restart reads them back.
  const restarted = setUp(storage);
  // Loading also subscribes to the connectivity; without it, the change to connected below would
  // start no pass.
  await restarted.outbox.load();
  expect(lagers(restarted.outbox)).toEqual(['A', 'B']);
  outbox.close();

  restarted.server.reachable = true;
  restarted.connectivity.set(true);
  await jest.advanceTimersByTimeAsync(0);
  await restarted.outbox.idle();
  expect(lagers(restarted.outbox)).toEqual([]);
  expect(restarted.server.log.map((r) => r.lagerNumber)).toEqual(['A', 'B']);
  expect([...storage.entries.keys()]).toEqual([]);
  restarted.outbox.close();
});

it('sends again with growing intervals while the server stays unreachable', async () => {
  const { outbox, server } = setUp();
  server.reachable = false;
  await outbox.mark(1, 'A', '');
  const tries: number[] = [];
  const realMark = server.mark.bind(server);
  server.mark = (c, l) => {
    tries.push(Date.now());
    return realMark(c, l);
  };
  const start = Date.now();
  // The waits double, so the tries fall at 1,000, 3,000 and 7,000 ms; the extra 100 only moves
  // past the last one. A further doubled wait of 8,000 ends at 15,000, and the next advance
  // reaches 15,100.
  await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 100);
  expect(tries.map((t) => t - start)).toEqual([1_000, 3_000, 7_000]);
  server.reachable = true;
  await jest.advanceTimersByTimeAsync(8_000);
  expect(lagers(outbox)).toEqual([]);
  outbox.close();
});

it('a marking whose reply was lost is sent again and marked once, with no notice', async () => {
  const { outbox, server } = setUp();
  // The first request marks the product and then loses its reply, so the retry after 1,000 ms logs
  // A a second time while the server still holds one mark.
  server.loseReplies = true;
  expect(await outbox.mark(1, 'A', 'O1')).toEqual({ kind: 'kept' });
  server.loseReplies = false;
  await jest.advanceTimersByTimeAsync(1_000);
  await outbox.idle();
  expect(server.log.map((r) => r.lagerNumber)).toEqual(['A', 'A']);
  expect([...server.marked.keys()]).toEqual(['1:A']);
  expect(lagers(outbox)).toEqual([]);
  expect(outbox.notSentOf(1)).toEqual([]);
  outbox.close();
});

it('lists a refused marking under "not sent" and still sends the others', async () => {
  const { outbox, server } = setUp();
  server.reachable = false;
  for (const lager of ['A', 'BAD', 'C']) await outbox.mark(1, lager, 'O1');
  server.reachable = true;
  server.refuse.add('BAD');
  outbox.sendNow();
  await outbox.idle();
  expect(lagers(outbox)).toEqual([]);
  expect([...server.marked.keys()]).toEqual(['1:A', '1:C']);
  expect(outbox.notSentOf(1)).toEqual([
    { customerId: 1, lagerNumber: 'BAD', message: 'No product with this lager number', seq: 2 },
  ]);
  outbox.close();
});

it('waits out a marking without a reply for 10 s at most, and forgets it once the reply lands', async () => {
  const { outbox, server } = setUp();
  let land: () => void = () => {};
  server.mark = (customerId, lagerNumber) =>
    new Promise((resolve) => {
      // Leaves the request open until the test calls land, which then settles the most recent
      // request.
      land = () => resolve(new SupportResponseModel({ message: 'ok', status: 1 }));
      void customerId;
      void lagerNumber;
    });
  const result = outbox.mark(1, 'A', 'O1');
  await jest.advanceTimersByTimeAsync(9_999);
  // One millisecond before the patience ends, the marking is on the device but hidden from the
  // waiting list, since its first try is still undecided.
  expect(lagers(outbox)).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(await result).toEqual({ kind: 'kept' });
  expect(lagers(outbox)).toEqual(['A']);
  // The clock stands at 10,000 ms, before any retry, so land still belongs to the first request.
  // That late reply is still listened to and removes the marking.
  land();
  await jest.advanceTimersByTimeAsync(0);
  expect(lagers(outbox)).toEqual([]);
  outbox.close();
});

it('never sends a customer’s markings with another customer’s session, and sends them on their return', async () => {
  const { outbox, server, signIn } = setUp();
  server.reachable = false;
  await outbox.mark(1, 'A', 'O1');
  await outbox.mark(1, 'B', 'O1');
  signIn(undefined);
  server.reachable = true;
  signIn(2);
  await outbox.idle();
  // Long enough for a retry planned under customer 1 to come due while customer 2 is signed in. It
  // looks only at customer 2's markings and finds none.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(server.log).toEqual([]);
  expect(lagers(outbox)).toEqual(['A', 'B']);

  signIn(1);
  await outbox.idle();
  expect(server.log).toEqual([
    { customerId: 1, session: 1, lagerNumber: 'A' },
    { customerId: 1, session: 1, lagerNumber: 'B' },
  ]);
  outbox.close();
});

it('stops sending at a token refusal and keeps the markings', async () => {
  const { outbox, server } = setUp();
  server.reachable = false;
  await outbox.mark(1, 'A', 'O1');
  await outbox.mark(1, 'B', 'O1');
  server.reachable = true;
  // Same shape as the refusal FakeServer throws, with another message. Here the pass must end at
  // once with both markings waiting and no notice, where that one is listed and the pass moves on.
  server.mark = async () => {
    throw { status: false, message: 'Token expired' };
  };
  outbox.sendNow();
  await outbox.idle();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(lagers(outbox)).toEqual(['A', 'B']);
  expect(outbox.notSentOf(1)).toEqual([]);
  outbox.close();
});

it('a refusal of a marking from a screen is the screen’s to show, and is not kept', async () => {
  const { outbox, server } = setUp();
  server.refuse.add('BAD');
  // This marking was new, so the caller gets the failure and its record is removed. A notice is
  // listed only for one that was already waiting.
  const result = await outbox.mark(1, 'BAD', 'O1');
  expect(result.kind).toBe('failed');
  expect(lagers(outbox)).toEqual([]);
  outbox.close();
});

/** A request that hangs until the test lets it through. */
function hangingServer(server: FakeServer) {
  const held: (() => void)[] = [];
  const realMark = server.mark.bind(server);
  server.mark = (customerId, lagerNumber) =>
    new Promise((resolve, reject) => {
      // The real server is reached only when a held function is called; until then nothing is
      // logged or marked.
      held.push(() => void realMark(customerId, lagerNumber).then(resolve, reject));
    });
  return { release: () => held.splice(0).forEach((go) => go()), held };
}

it('keeps a marking on the device before its request leaves, so that a kill loses nothing', async () => {
  const { outbox, server, storage } = setUp();
  const { held } = hangingServer(server);
  // Not awaited, since its request never settles here. The record is written before the request is
  // sent, so one held request means the marking is already in storage.
  void outbox.mark(1, 'A', 'O1');
  await jest.advanceTimersByTimeAsync(0);
  expect(held).toHaveLength(1);
  // Shown as being marked, not yet as waiting.
  expect(lagers(outbox)).toEqual([]);

  // The app is killed here: nothing runs any more. Started again:
  outbox.close();
  const restarted = setUp(storage);
  await restarted.outbox.load();
  // The new outbox knows of no request under way, so the record it reads counts as waiting.
  expect(lagers(restarted.outbox)).toEqual(['A']);
  restarted.outbox.sendNow();
  await restarted.outbox.idle();
  expect([...restarted.server.marked.keys()]).toEqual(['1:A']);
  expect([...storage.entries.keys()]).toEqual([]);
  restarted.outbox.close();
});

/** A lock between tabs, as Web Locks keep one name. */
function lock() {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(run: () => Promise<T>): Promise<T> => {
    const turn = queue.then(run, run);
    queue = turn.catch(() => {});
    return turn;
  };
}

/** Two tabs of the web build: one storage, and the locks between them. */
function twoTabs() {
  const storage = new MemoryKeyValueStorage();
  const tabs = {
    withSendLock: lock(),
    withRecordsLock: lock(),
    onOtherTabChange: (listener: () => void) => {
      heard.add(listener);
      return () => heard.delete(listener);
    },
  };
  const heard = new Set<() => void>();
  const server = new FakeServer(() => 1);
  const open = () =>
    new Outbox({
      storage: new OutboxStorage(storage),
      connectivity: new FakeConnectivity(),
      send: (customerId, lagerNumber) => server.mark(customerId, lagerNumber),
      currentCustomer: () => 1,
      now: () => Date.now(),
      tabs,
    });
  /** The storage event in every tab (the browser fires it in the others; all is fine here). */
  const otherTabWrote = () => heard.forEach((listener) => listener());
  return { storage, server, first: open(), second: open(), open, otherTabWrote };
}

it('two tabs keep each other’s markings, and each one is sent by one tab once', async () => {
  const { server, first, second, open, otherTabWrote } = twoTabs();
  // Both tabs load while storage is empty, so each is listening before the other writes. Sequence
  // numbers are given per tab: A gets 1 from the first, B gets 1 from the second and C gets 2 from
  // the first.
  await Promise.all([first.load(), second.load()]);
  server.reachable = false;
  expect(await first.mark(1, 'A', 'O1')).toEqual({ kind: 'kept' });
  expect(await second.mark(1, 'B', 'O1')).toEqual({ kind: 'kept' });
  expect(await first.mark(1, 'C', 'O1')).toEqual({ kind: 'kept' });
  // Each tab shows the other's once it hears of the write.
  otherTabWrote();
  // The listeners only start a read of the storage; this lets it finish without reaching the first
  // retry.
  await jest.advanceTimersByTimeAsync(0);
  expect([lagers(first), lagers(second)]).toEqual([
    ['A', 'B', 'C'],
    ['A', 'B', 'C'],
  ]);

  // Both closed, the app opened again: every marking is there.
  const third = open();
  await third.load();
  expect(lagers(third)).toEqual(['A', 'B', 'C']);
  third.close();

  server.reachable = true;
  first.sendNow();
  // Both tabs still list all three. The second reads storage again once it holds the lock and
  // finds them gone; sending from its own memory would repeat them.
  second.sendNow();
  await jest.advanceTimersByTimeAsync(0);
  await Promise.all([first.idle(), second.idle()]);
  expect(server.log.map((r) => r.lagerNumber).sort()).toEqual(['A', 'B', 'C']);
  expect([lagers(first), lagers(second)]).toEqual([[], []]);
  first.close();
  second.close();
});

describe('a storage that cannot keep the marking (full)', () => {
  const full = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  // With no record possible, the server's answer alone decides: a reply or a refusal is passed on,
  // and anything that is neither ends as notKept.
  it.each<[string, (server: FakeServer) => void, string]>([
    ['the server replies: the reply wins', () => {}, 'sent'],
    ['the server refuses', (server) => server.refuse.add('A'), 'failed'],
    ['no reply', (server) => (server.reachable = false), 'notKept'],
    [
      'a gateway page',
      (server) => (server.mark = async () => Promise.reject('<h1>502</h1>')),
      'notKept',
    ],
  ])('%s', async (_name, arrange, kind) => {
    const { outbox, server, storage } = setUp();
    await outbox.load();
    storage.failWrites = full();
    arrange(server);
    const result = await outbox.mark(1, 'A', 'O1');
    expect(result.kind).toBe(kind);
    // The caller must receive the storage error itself, not the failure of the request.
    if (result.kind === 'notKept') expect(result.caught).toBe(storage.failWrites);
    expect(lagers(outbox)).toEqual([]);
    expect([...storage.entries.keys()]).toEqual([]);
    outbox.close();
  });
});

it('a gateway answering 502 and 503 keeps the marking waiting until it is taken', async () => {
  const { outbox, server } = setUp();
  // One answer is used up per request: the 502 page at 0 ms, the 503 at 1,000 and, with the list
  // empty, the real server at 3,000.
  const replies: unknown[] = [
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    NetworkExceptions.getDioException(
      new AxiosError('failed', 'ERR_BAD_RESPONSE', config, undefined, {
        status: 503,
        statusText: '',
        headers: {},
        config,
        data: null,
      }),
    ),
  ];
  const realMark = server.mark.bind(server);
  server.mark = async (customerId, lagerNumber) => {
    const next = replies.shift();
    if (next !== undefined) throw next;
    return realMark(customerId, lagerNumber);
  };
  expect(await outbox.mark(1, 'A', 'O1')).toEqual({ kind: 'kept' });
  await jest.advanceTimersByTimeAsync(1_000);
  expect(lagers(outbox)).toEqual(['A']);
  expect(outbox.notSentOf(1)).toEqual([]);
  await jest.advanceTimersByTimeAsync(2_000);
  await outbox.idle();
  expect(lagers(outbox)).toEqual([]);
  expect(outbox.notSentOf(1)).toEqual([]);
  expect([...server.marked.keys()]).toEqual(['1:A']);
  outbox.close();
});

it('a failed read of the device’s outbox at start neither stops marking nor stays failed', async () => {
  const storage = new MemoryKeyValueStorage();
  const before = setUp(storage);
  before.server.reachable = false;
  await before.outbox.mark(1, 'OLD', 'O1');
  before.outbox.close();

  storage.failNextRead = new Error('storage not ready');
  const { outbox, server } = setUp(storage);
  // The failed read leaves the outbox unloaded, so the next mark reads again and finds OLD.
  await expect(outbox.load()).rejects.toThrow('storage not ready');
  expect((await outbox.mark(1, 'NEW', 'O1')).kind).toBe('sent');
  await outbox.idle();
  // NEW goes first because mark sends its own request directly; its success then starts a pass for
  // OLD.
  expect([...server.marked.keys()]).toEqual(['1:NEW', '1:OLD']);
  expect(lagers(outbox)).toEqual([]);
  outbox.close();
});

describe('a device whose outbox could not be read at start', () => {
  /** Markings A and B waiting on the device from an earlier run, which this start cannot read. */
  async function unreadStart(failedReads: number) {
    const storage = new MemoryKeyValueStorage();
    const before = setUp(storage);
    before.server.reachable = false;
    await before.outbox.mark(1, 'A', 'O1');
    await before.outbox.mark(1, 'B', 'O1');
    before.outbox.close();
    let failing = failedReads;
    const readAll = storage.readAll.bind(storage);
    storage.readAll = async () => {
      if (failing > 0) {
        failing -= 1;
        throw new Error('storage not ready');
      }
      return readAll();
    };
    const started = setUp(storage);
    started.outbox.sendNow();
    await jest.advanceTimersByTimeAsync(0);
    return started;
  }

  it('reads it again on the retry timer and sends what waits, without a tap', async () => {
    const { outbox, server } = await unreadStart(2);
    expect(server.log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000 + 2_000);
    await outbox.idle();
    expect(server.log.map((r) => r.lagerNumber)).toEqual(['A', 'B']);
    outbox.close();
  });

  it('a marking made meanwhile goes after the older ones also when the app closed before any read', async () => {
    const { outbox, server, storage } = await unreadStart(2);
    server.reachable = false;
    expect(await outbox.mark(1, 'C', 'O1')).toEqual({ kind: 'kept' });
    outbox.close();

    const reopened = setUp(storage);
    reopened.server.reachable = true;
    await reopened.outbox.load();
    reopened.outbox.sendNow();
    await reopened.outbox.idle();
    expect(reopened.server.log.map((r) => r.lagerNumber)).toEqual(['A', 'B', 'C']);
    reopened.outbox.close();
  });

  it('markings of two runs that could not read the device go run by run', async () => {
    const storage = new MemoryKeyValueStorage();
    const readAll = storage.readAll.bind(storage);
    let unreadable = true;
    storage.readAll = async () => {
      if (unreadable) throw new Error('storage not ready');
      return readAll();
    };
    const runs: string[][] = [['B', 'C'], ['A']];
    for (const lagers of runs) {
      const run = setUp(storage);
      run.server.reachable = false;
      for (const lager of lagers)
        expect(await run.outbox.mark(1, lager, 'O1')).toEqual({ kind: 'kept' });
      run.outbox.close();
      await jest.advanceTimersByTimeAsync(1);
    }
    unreadable = false;
    const reading = setUp(storage);
    await reading.outbox.load();
    reading.outbox.sendNow();
    await reading.outbox.idle();
    expect(reading.server.log.map((r) => r.lagerNumber)).toEqual(['B', 'C', 'A']);
    reading.outbox.close();
  });

  it('a refused product marked meanwhile, its old notice not removed, is numbered past that notice', async () => {
    const storage = new MemoryKeyValueStorage();
    const notice = { customerId: 1, lagerNumber: 'A', message: 'No product', seq: 3 };
    storage.entries.set('n.1.A', JSON.stringify(notice));
    storage.failNextRead = new Error('storage not ready');
    const remove = storage.remove.bind(storage);
    storage.remove = () => Promise.reject(new Error('storage busy'));
    const { outbox, server } = setUp(storage);
    server.reachable = false;
    expect(await outbox.mark(1, 'A', 'O1')).toEqual({ kind: 'kept' });
    // The retry reads the device and places the marking; the old notice is still there.
    await jest.advanceTimersByTimeAsync(1_000);
    await outbox.idle();
    outbox.close();
    storage.remove = remove;
    expect([...storage.entries.keys()].sort()).toEqual(['n.1.A', 'w.1.A']);

    // Else the next read takes the marking for the refused one left beside its notice.
    const restarted = setUp(storage);
    restarted.server.reachable = false;
    await restarted.outbox.load();
    await jest.advanceTimersByTimeAsync(0);
    expect(lagers(restarted.outbox)).toEqual(['A']);
    expect(restarted.outbox.notSentOf(1)).toEqual([]);
    expect([...storage.entries.keys()]).toEqual(['w.1.A']);
    restarted.outbox.close();
  });

  it('a marking kept before the read whose reply is late goes after the older ones', async () => {
    const storage = new MemoryKeyValueStorage();
    const before = setUp(storage);
    before.server.reachable = false;
    await before.outbox.mark(1, 'B', 'O1');
    await before.outbox.mark(1, 'A', 'O1');
    before.outbox.close();

    storage.failNextRead = new Error('storage not ready');
    const { outbox, server } = setUp(storage);
    server.reachable = false;
    const mark = server.mark.bind(server);
    let answerC = false;
    server.mark = (customerId, lager) =>
      lager === 'C' && !answerC ? new Promise(() => {}) : mark(customerId, lager);
    const marking = outbox.mark(1, 'C', 'O1');
    // A pass reads the device while the marking's first request is out.
    outbox.sendNow();
    await jest.advanceTimersByTimeAsync(11_000);
    expect(await marking).toEqual({ kind: 'kept' });

    server.reachable = true;
    answerC = true;
    outbox.sendNow();
    await jest.advanceTimersByTimeAsync(0);
    await outbox.idle();
    expect(server.log.map((r) => r.lagerNumber)).toEqual(['B', 'A', 'C']);
    outbox.close();
  });

  it('sends a marking made meanwhile after the older ones', async () => {
    const { outbox, server } = await unreadStart(2);
    server.reachable = false;
    expect(await outbox.mark(1, 'C', 'O1')).toEqual({ kind: 'kept' });
    server.reachable = true;
    await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000);
    await outbox.idle();
    expect(server.log.map((r) => r.lagerNumber)).toEqual(['A', 'B', 'C']);
    outbox.close();
  });

  it('a marking the read placed while the device was full stays ahead of one marked after', async () => {
    const { outbox, server, storage } = await unreadStart(2);
    server.reachable = false;
    expect(await outbox.mark(1, 'C', 'O1')).toEqual({ kind: 'kept' });
    storage.failWrites = new Error('The storage is full');
    await jest.advanceTimersByTimeAsync(1_000);
    await outbox.idle();
    storage.failWrites = null;
    expect(await outbox.mark(1, 'D', 'O1')).toEqual({ kind: 'kept' });
    outbox.close();
    const restarted = setUp(storage);
    restarted.server.reachable = false;
    await restarted.outbox.load();
    expect(lagers(restarted.outbox)).toEqual(['A', 'B', 'C', 'D']);
    restarted.outbox.close();
  });
});

it('a 2xx reply that cannot be read counts as taken', async () => {
  const { outbox, server, storage } = setUp();
  // The server did answer, so sending again is not called for. The result is sent with an empty
  // SupportResponseModel, and the record is removed.
  server.mark = async () => {
    throw new ReadingFailure('SupportResponseModel', 'status', 'an integer', 'a text');
  };
  expect((await outbox.mark(1, 'A', 'O1')).kind).toBe('sent');
  expect(lagers(outbox)).toEqual([]);
  expect([...storage.entries.keys()]).toEqual([]);
  outbox.close();
});

it('sends in the order of marking after the clock was set back, across a restart', async () => {
  const storage = new MemoryKeyValueStorage();
  let clock = 1_000_000;
  // Only the server is taken from here, because the outboxes below need a clock that can be turned
  // back.
  const { server } = setUp(storage);
  const make = () =>
    new Outbox({
      storage: new OutboxStorage(storage),
      connectivity: new FakeConnectivity(),
      send: (customerId, lagerNumber) => server.mark(customerId, lagerNumber),
      currentCustomer: () => 1,
      now: () => clock,
    });
  const outbox = make();
  server.reachable = false;
  await outbox.mark(1, 'FIRST', 'O1');
  // SECOND is kept at -2,600,000, before FIRST at 1,000,000, so ordering by time would swap them.
  // Sequence numbers 1 and 2 hold the order, and the restart continues from the highest one read,
  // giving THIRD 3.
  clock -= 3_600_000;
  await outbox.mark(1, 'SECOND', 'O1');
  outbox.close();

  const restarted = make();
  await restarted.load();
  await restarted.mark(1, 'THIRD', 'O1');
  expect(lagers(restarted)).toEqual(['FIRST', 'SECOND', 'THIRD']);
  server.reachable = true;
  restarted.sendNow();
  await restarted.idle();
  expect(server.log.map((r) => r.lagerNumber)).toEqual(['FIRST', 'SECOND', 'THIRD']);
  restarted.close();
});

it('reads the single list an earlier build kept and turns it into one record per marking', async () => {
  const storage = new MemoryKeyValueStorage();
  // These entries have no sequence number and B comes first in the list; the expected order, A
  // then B, follows keptAt, 10 before 20.
  storage.entries.set(
    'waiting.1',
    JSON.stringify([
      { customerId: 1, lagerNumber: 'B', orderNumber: 'O1', keptAt: 20 },
      { customerId: 1, lagerNumber: 'A', orderNumber: 'O1', keptAt: 10 },
    ]),
  );
  storage.entries.set(
    'notSent.1',
    JSON.stringify([{ customerId: 1, lagerNumber: 'X', message: 'No product' }]),
  );
  const { outbox } = setUp(storage);
  await outbox.load();
  expect(lagers(outbox)).toEqual(['A', 'B']);
  expect(outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['X']);
  // The exact list also proves that both old keys are gone, so a later load cannot bring their
  // markings back.
  expect([...storage.entries.keys()].sort()).toEqual(['n.1.X', 'w.1.A', 'w.1.B']);
  outbox.close();
});

describe('what the server took', () => {
  /** Every customer the outbox said all was sent for, one entry a time. */
  function allSentOf(outbox: Outbox): number[] {
    const said: number[] = [];
    outbox.onAllSent((customerId) => said.push(customerId));
    return said;
  }

  it('lists every marking it took, sent at once or later, and says once that all waiting ones went', async () => {
    const { outbox, server } = setUp();
    const said = allSentOf(outbox);
    await outbox.mark(1, 'NOW', 'O1');
    expect(said).toEqual([]);
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    await outbox.mark(1, 'B', 'O2');
    expect(outbox.takenOf(1).map((e) => e.lagerNumber)).toEqual(['NOW']);

    server.reachable = true;
    outbox.sendNow();
    await outbox.idle();
    expect(outbox.takenOf(1).map((e) => [e.lagerNumber, e.orderNumber])).toEqual([
      ['NOW', 'O1'],
      ['A', 'O1'],
      ['B', 'O2'],
    ]);
    expect(outbox.takenOf(2)).toEqual([]);
    expect(said).toEqual([1]);

    // A new time without a connection is told of in its turn.
    server.reachable = false;
    await outbox.mark(1, 'C', 'O1');
    server.reachable = true;
    outbox.sendNow();
    await outbox.idle();
    expect(said).toEqual([1, 1]);
    outbox.close();
  });

  it('a waiting marking taken only after its patience ran out counts as taken', async () => {
    const { outbox, server } = setUp();
    const said = allSentOf(outbox);
    const realMark = server.mark.bind(server);
    server.mark = async (c, l) => {
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      return realMark(c, l);
    };
    const marked = outbox.mark(1, 'A', 'O1');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await marked).toEqual({ kind: 'kept' });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(lagers(outbox)).toEqual([]);
    expect(outbox.takenOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    expect(said).toEqual([1]);
    outbox.close();
  });

  it.each<[string, (server: FakeServer) => void]>([
    ['one of them was refused', (server) => server.refuse.add('B')],
    ['every one was refused', (server) => ['A', 'B'].forEach((l) => server.refuse.add(l))],
  ])('says nothing when %s', async (_name, refuse) => {
    const { outbox, server } = setUp();
    const said = allSentOf(outbox);
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    await outbox.mark(1, 'B', 'O1');
    server.reachable = true;
    refuse(server);
    outbox.sendNow();
    await outbox.idle();
    expect(lagers(outbox)).toEqual([]);
    expect(said).toEqual([]);
    // The next time without a connection starts afresh.
    server.refuse.clear();
    server.reachable = false;
    await outbox.mark(1, 'C', 'O1');
    server.reachable = true;
    outbox.sendNow();
    await outbox.idle();
    expect(said).toEqual([1]);
    outbox.close();
  });

  it('says nothing of markings that waited only for a new sign-in (a refused token)', async () => {
    const { outbox, server, signIn } = setUp();
    const said = allSentOf(outbox);
    const realMark = server.mark.bind(server);
    server.mark = async () => Promise.reject({ status: false, message: 'Token expired' });
    expect((await outbox.mark(1, 'A', 'O1')).kind).toBe('failed');
    expect(lagers(outbox)).toEqual(['A']);
    server.mark = realMark;
    signIn(1);
    await outbox.idle();
    expect(lagers(outbox)).toEqual([]);
    expect(said).toEqual([]);
    outbox.close();
  });

  it('markings another tab sent count as taken here, and only the sending tab says all went', async () => {
    const { server, first, second, otherTabWrote } = twoTabs();
    await Promise.all([first.load(), second.load()]);
    const said = [allSentOf(first), allSentOf(second)];
    server.reachable = false;
    await first.mark(1, 'A', 'O1');
    otherTabWrote();
    await jest.advanceTimersByTimeAsync(0);
    expect(lagers(second)).toEqual(['A']);
    server.reachable = true;
    first.sendNow();
    await first.idle();
    otherTabWrote();
    await jest.advanceTimersByTimeAsync(0);
    expect(second.takenOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    expect(said).toEqual([[1], []]);
    first.close();
    second.close();
  });
});

describe('a product marked again after its marking was refused', () => {
  async function refusedOnce() {
    const set = setUp();
    set.server.reachable = false;
    await set.outbox.mark(1, 'A', 'O1');
    set.server.reachable = true;
    set.server.refuse.add('A');
    set.outbox.sendNow();
    await set.outbox.idle();
    expect(set.outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    set.server.refuse.delete('A');
    return set;
  }

  it.each<[string, (server: FakeServer) => void, string[]]>([
    ['taken', () => {}, []],
    ['kept for want of a reply', (server) => (server.reachable = false), ['A']],
  ])('%s: its old notice goes, on the device too', async (_, serverNow, waiting) => {
    const { outbox, server, storage } = await refusedOnce();
    serverNow(server);
    await outbox.mark(1, 'A', 'O1');
    expect(outbox.notSentOf(1)).toEqual([]);
    expect(lagers(outbox)).toEqual(waiting);
    expect([...storage.entries.keys()].filter((k) => k.startsWith('n.'))).toEqual([]);
    const restarted = setUp(storage);
    await restarted.outbox.load();
    expect(restarted.outbox.notSentOf(1)).toEqual([]);
    outbox.close();
    restarted.outbox.close();
  });

  it.each<[string, (storage: MemoryKeyValueStorage) => void]>([
    ['read', () => {}],
    ['not read yet', (storage) => (storage.failNextRead = new Error('storage not ready'))],
  ])(
    'killed while its request is out, device %s: the app finds the new marking and no old notice',
    async (_, before) => {
      const { outbox, storage } = await refusedOnce();
      outbox.close();
      before(storage);
      const killed = setUp(storage);
      killed.server.mark = () => new Promise(() => {});
      void killed.outbox.mark(1, 'A', 'O1');
      await jest.advanceTimersByTimeAsync(0);
      killed.outbox.close();
      const restarted = setUp(storage);
      restarted.server.reachable = false;
      await restarted.outbox.load();
      expect(restarted.outbox.notSentOf(1)).toEqual([]);
      expect(lagers(restarted.outbox)).toEqual(['A']);
      restarted.outbox.close();
    },
  );

  it.each<[string, boolean, (other: Outbox) => Promise<unknown>]>([
    ['opened now', false, (other) => other.load()],
    ['dismissing the old notice', true, (other) => other.dismissNotSent(1)],
  ])(
    'while another tab, %s, removes the refused record left beside its notice: the new marking stays',
    async (_, openBefore, removing) => {
      const { storage, server, first, second } = twoTabs();
      await first.load();
      server.reachable = false;
      await first.mark(1, 'A', 'O1');
      server.reachable = true;
      server.refuse.add('A');
      const remove = storage.remove.bind(storage);
      storage.remove = () => Promise.reject(new Error('storage busy'));
      first.sendNow();
      await first.idle();
      // Open already, the other tab shows the notice; its removal of the record failed as well.
      if (openBefore) await second.load();
      expect([...storage.entries.keys()].sort()).toEqual(['n.1.A', 'w.1.A']);

      // Its removal of the old record is slow to land: the product is marked again meanwhile.
      let land: () => void = () => {};
      const landed = new Promise<void>((resolve) => (land = resolve));
      storage.remove = async (key) => {
        if (key === 'w.1.A') await landed;
        return remove(key);
      };
      const removed = removing(second);
      await jest.advanceTimersByTimeAsync(0);
      server.refuse.delete('A');
      server.reachable = false;
      const marking = first.mark(1, 'A', 'O1');
      await jest.advanceTimersByTimeAsync(0);
      land();
      expect(await marking).toEqual({ kind: 'kept' });
      await removed;
      expect([...storage.entries.keys()]).toEqual(['w.1.A']);
      server.reachable = true;
      first.sendNow();
      await first.idle();
      expect([...server.marked.keys()]).toEqual(['1:A']);
      first.close();
      second.close();
    },
  );

  it('on a phone, its own removal of the refused record, read before, leaves the new marking', async () => {
    const storage = new MemoryKeyValueStorage();
    const seq1 = { customerId: 1, lagerNumber: 'A', seq: 1 };
    storage.entries.set('w.1.A', JSON.stringify({ ...seq1, orderNumber: 'O1', keptAt: 1 }));
    storage.entries.set('n.1.A', JSON.stringify({ ...seq1, message: 'No product' }));
    // The read before that removal answers late, with what the device held when asked.
    const readAll = storage.readAll.bind(storage);
    let reads = 0;
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    storage.readAll = async () => {
      const held = await readAll();
      if ((reads += 1) === 2) await answered;
      return held;
    };
    const { outbox, server } = setUp(storage);
    server.reachable = false;
    await outbox.load();
    expect(outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    const marking = outbox.mark(1, 'A', 'O1');
    await jest.advanceTimersByTimeAsync(0);
    answer();
    expect(await marking).toEqual({ kind: 'kept' });
    await jest.advanceTimersByTimeAsync(0);
    expect([...storage.entries.keys()]).toEqual(['w.1.A']);
    expect(JSON.parse(storage.entries.get('w.1.A') ?? 'null')).toMatchObject({ seq: 2 });
    outbox.close();
  });

  it('an old notice another tab removes late never takes the notice of a refusal listed meanwhile', async () => {
    const { storage, server, first, second } = twoTabs();
    const of = (seq: number) => ({ customerId: 1, lagerNumber: 'A', seq });
    storage.entries.set('w.1.A', JSON.stringify({ ...of(2), orderNumber: 'O1', keptAt: 2 }));
    storage.entries.set('n.1.A', JSON.stringify({ ...of(1), message: 'No product' }));
    server.refuse.add('A');
    const remove = storage.remove.bind(storage);
    let land: () => void = () => {};
    const landed = new Promise<void>((resolve) => (land = resolve));
    let slow = true;
    storage.remove = async (key) => {
      if (key === 'n.1.A' && slow) {
        slow = false;
        await landed;
      }
      return remove(key);
    };
    // The read finds the old notice beside the newer marking; its removal is slow to land.
    await second.load();
    first.sendNow();
    await jest.advanceTimersByTimeAsync(0);
    land();
    await first.idle();
    await jest.advanceTimersByTimeAsync(0);
    expect(first.notSentOf(1)).toEqual([
      { ...of(2), message: 'No product with this lager number' },
    ]);
    expect([...storage.entries.keys()]).toEqual(['n.1.A']);
    expect(JSON.parse(storage.entries.get('n.1.A') ?? 'null')).toMatchObject(of(2));
    first.close();
    second.close();
  });

  it('refused again, it is listed again and its record goes', async () => {
    const { outbox, server, storage } = await refusedOnce();
    server.refuse.add('A');
    expect((await outbox.mark(1, 'A', 'O1')).kind).toBe('failed');
    expect(outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    expect([...storage.entries.keys()]).toEqual(['n.1.A']);
    outbox.close();
  });

  it('dismissing the old notice in a tab leaves a refusal another tab listed since', async () => {
    const { outbox, storage } = await refusedOnce();
    const newer = { customerId: 1, lagerNumber: 'A', message: 'No product', seq: 7 };
    storage.entries.set('n.1.A', JSON.stringify(newer));
    await outbox.dismissNotSent(1);
    expect(outbox.notSentOf(1)).toEqual([newer]);
    expect(JSON.parse(storage.entries.get('n.1.A') ?? 'null')).toEqual(newer);
    outbox.close();
  });

  it('dismissing the notices afterwards leaves the new marking waiting', async () => {
    const { outbox, server } = await refusedOnce();
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    await outbox.dismissNotSent(1);
    expect(lagers(outbox)).toEqual(['A']);
    server.reachable = true;
    outbox.sendNow();
    await outbox.idle();
    expect([...server.marked.keys()]).toEqual(['1:A']);
    outbox.close();
  });
});

describe('the outbox at its edges', () => {
  describe('a marking another tab forgot while this one still holds it', () => {
    async function forgottenElsewhere() {
      const set = setUp();
      set.server.reachable = false;
      await set.outbox.mark(1, 'A', 'O1');
      set.storage.entries.delete('w.1.A');
      return set;
    }

    it('is not sent by a pass whose read of the device fails', async () => {
      const { outbox, server, storage } = await forgottenElsewhere();
      server.reachable = true;
      storage.failNextRead = new Error('storage not ready');
      outbox.sendNow();
      await outbox.idle();
      await jest.advanceTimersByTimeAsync(1_000);
      await outbox.idle();
      expect(server.log).toEqual([]);
      expect(lagers(outbox)).toEqual([]);
      outbox.close();
    });

    it.each<[string, Error | null, string, string[]]>([
      ['is kept on the device again', null, 'kept', ['w.1.A']],
      ['on a full device, is not said to be kept', new Error('The storage is full'), 'notKept', []],
    ])('marked again, %s', async (_, failWrites, kind, keys) => {
      const { outbox, storage } = await forgottenElsewhere();
      storage.failWrites = failWrites;
      expect((await outbox.mark(1, 'A', 'O1')).kind).toBe(kind);
      expect([...storage.entries.keys()]).toEqual(keys);
      outbox.close();
    });
  });

  it('a refused marking whose record could not be removed is not sent again after a restart', async () => {
    const { outbox, server, storage } = setUp();
    server.refuse.add('A');
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    server.reachable = true;
    const remove = storage.remove.bind(storage);
    storage.remove = () => Promise.reject(new Error('storage busy'));
    outbox.sendNow();
    await outbox.idle();
    outbox.close();
    storage.remove = remove;
    expect([...storage.entries.keys()].sort()).toEqual(['n.1.A', 'w.1.A']);
    const restarted = setUp(storage);
    restarted.server.refuse.add('A');
    await restarted.outbox.load();
    await restarted.outbox.idle();
    expect(restarted.server.log).toEqual([]);
    expect(lagers(restarted.outbox)).toEqual([]);
    expect(restarted.outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    expect([...storage.entries.keys()]).toEqual(['n.1.A']);
    restarted.outbox.close();
  });

  it('a pass leaves a screen’s marking alone until its refusal is listed', async () => {
    const { outbox, server, storage } = setUp();
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    await outbox.mark(1, 'B', 'O1');
    server.reachable = true;
    server.refuse.add('B');
    const realMark = server.mark.bind(server);
    let replyToA: () => void = () => {};
    server.mark = async (customerId, lagerNumber) => {
      if (lagerNumber === 'A') await new Promise<void>((resolve) => (replyToA = resolve));
      return realMark(customerId, lagerNumber);
    };
    const write = storage.write.bind(storage);
    let noticeWritten: () => void = () => {};
    const noticeGate = new Promise<void>((resolve) => (noticeWritten = resolve));
    storage.write = async (key, value) => {
      if (key === 'n.1.B') await noticeGate;
      return write(key, value);
    };
    outbox.sendNow();
    await jest.advanceTimersByTimeAsync(0);
    const marking = outbox.mark(1, 'B', 'O1');
    await jest.advanceTimersByTimeAsync(0);
    replyToA();
    await jest.advanceTimersByTimeAsync(0);
    noticeWritten();
    expect((await marking).kind).toBe('failed');
    await outbox.idle();
    expect(server.log.map((r) => r.lagerNumber).sort()).toEqual(['A', 'B']);
    expect(outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['B']);
    outbox.close();
  });

  it('a removal that fails holds up none of the markings after it', async () => {
    const { outbox, server, storage } = setUp();
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    await outbox.mark(1, 'B', 'O1');
    server.reachable = true;
    storage.remove = () => Promise.reject(new Error('storage busy'));
    outbox.sendNow();
    await outbox.idle();
    expect(server.log.map((r) => r.lagerNumber)).toEqual(['A', 'B']);
    expect(lagers(outbox)).toEqual([]);
    outbox.close();
  });

  it('a read of the device waits for the removal just asked for', async () => {
    const storage = new OutboxStorage(new MemoryKeyValueStorage());
    await storage.keep({ customerId: 1, lagerNumber: 'A', orderNumber: 'O1', keptAt: 1, seq: 1 });
    void storage.forget(1, 'A');
    expect((await storage.read()).waiting).toEqual([]);
  });

  it('a waiting product marked again and refused while the storage is full keeps its record', async () => {
    const { outbox, server, storage } = setUp();
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    server.reachable = true;
    server.refuse.add('A');
    storage.failWrites = new Error('The storage is full');
    expect((await outbox.mark(1, 'A', 'O1')).kind).toBe('failed');
    expect([...storage.entries.keys()]).toEqual(['w.1.A']);
    expect(outbox.notSentOf(1).map((e) => e.lagerNumber)).toEqual(['A']);
    outbox.close();
  });

  it('a screen marking a product whose pass request is out sends at once; the pass failing changes nothing', async () => {
    const { outbox, server } = setUp();
    server.reachable = false;
    await outbox.mark(1, 'A', 'O1');
    server.reachable = true;
    let failPass: (error: unknown) => void = () => {};
    const realMark = server.mark.bind(server);
    let calls = 0;
    server.mark = async (customerId, lagerNumber) => {
      calls += 1;
      if (calls === 1) {
        return new Promise((_resolve, reject) => {
          failPass = reject;
        });
      }
      return realMark(customerId, lagerNumber);
    };
    outbox.sendNow();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    const again = outbox.mark(1, 'A', 'O1');
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    expect((await again).kind).toBe('sent');
    failPass(noConnection());
    await outbox.idle();
    expect(lagers(outbox)).toEqual([]);
    expect([...server.marked.keys()]).toEqual(['1:A']);
    outbox.close();
  });

  it('after a refused token the marking is asked for once in a minute of timers', async () => {
    const { outbox, server } = setUp();
    server.mark = async (customerId, lagerNumber) => {
      server.log.push({ customerId, session: 1, lagerNumber });
      throw { status: false, message: 'Token expired' };
    };
    expect((await outbox.mark(1, 'A', 'O1')).kind).toBe('failed');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.log.map((r) => r.lagerNumber)).toEqual(['A']);
    expect(lagers(outbox)).toEqual(['A']);
    outbox.close();
  });

  it('a marking in both a record and an earlier build’s list keeps the record and its place', async () => {
    const storage = new MemoryKeyValueStorage();
    const record = { customerId: 1, lagerNumber: 'A', orderNumber: 'O1', keptAt: 30, seq: 1 };
    storage.entries.set('w.1.A', JSON.stringify(record));
    storage.entries.set(
      'waiting.1',
      JSON.stringify([
        { customerId: 1, lagerNumber: 'B', orderNumber: 'O1', keptAt: 10 },
        { customerId: 1, lagerNumber: 'A', orderNumber: 'O2', keptAt: 20 },
      ]),
    );
    const { outbox } = setUp(storage);
    await outbox.load();
    expect(lagers(outbox)).toEqual(['A', 'B']);
    expect(JSON.parse(storage.entries.get('w.1.A')!)).toEqual(record);
    outbox.close();
  });
});
