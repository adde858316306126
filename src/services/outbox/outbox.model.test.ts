import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import * as fc from 'fast-check';

import { SupportResponseModel } from '../../models/support_response_model';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { type KeyValueStorage } from '../../platform/preferences/key_value_storage';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { FakeConnectivity, MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { NetworkExceptions } from '../networks/network_exceptions';
import { givingWayToMarkings } from '../offline_reading/give_way';
import { type MarkResult, Outbox } from './outbox';
import { MARKING_PATIENCE_MS } from './outbox_rules';
import { OutboxStorage } from './outbox_storage';
import type { NotSentEntry } from './outbox_entry';
import type { OutboxTabs } from './outbox_tabs';

// Replay a failure: OUTBOX_MODEL_SEED=<seed> OUTBOX_MODEL_PATH=<path> npx jest src/services/outbox/outbox.model.test.ts
// A longer run: OUTBOX_MODEL_RUNS=2000 (the bench does).
const seed = Number(process.env.OUTBOX_MODEL_SEED ?? 20261221);
const numRuns = Number(process.env.OUTBOX_MODEL_RUNS ?? 150);
/**
 * Undefined unless a failure is replayed; the options then leave `path` out altogether.
 */
const path = process.env.OUTBOX_MODEL_PATH;

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * With a status the error carries a response, as for the 409 below; without one it has none, as
 * when the connection fails.
 */
const axiosFailure = (code: string, status?: number) =>
  NetworkExceptions.getDioException(
    new AxiosError(
      'failed',
      code,
      config,
      undefined,
      status === undefined
        ? undefined
        : { status, statusText: '', headers: {}, config, data: null },
    ),
  );

/** `slow`: the server takes each marking and replies only after the outbox's patience ran out. */
type ServerMode = 'ok' | 'down' | 'loseReplies' | 'gateway' | 'conflict' | 'tokenRefused' | 'slow';
type Customer = 1 | 2;

/** Past the patience and past the first retry after it: the outbox sends again before the reply. */
const SLOW_REPLY_MS = MARKING_PATIENCE_MS + 2_000;
/** Longer than the longest back-off: a retry on its timer has fired. */
const LONGEST_WAIT_MS = 31_000;
/** How late a removal of a slow tab lands: after what a screen does at once. */
const SLOW_REMOVAL_MS = 100;

/** Lager numbers the server refuses (no such product). */
const REFUSED = new Set(['R1']);
/**
 * The pool is small so that one sequence often marks the same number again, from another tab or
 * after a restart.
 */
const LAGERS = ['A', 'B', 'C', 'D', 'R1'];

const keyOf = (customerId: number, lagerNumber: string) => `${customerId}:${lagerNumber}`;
const recordOf = (key: string) => `w.${key.replace(':', '.')}`;
const lagerOf = (key: string) => key.split(':')[1] ?? '';
const customerOf = (key: string) => Number(key.split(':')[0]);

/** The server: what it holds, and every request that reached it, with the session it carried. */
class Server {
  mode: ServerMode = 'ok';
  readonly held = new Set<string>();
  readonly log: { customerId: number; session: number | undefined; lagerNumber: string }[] = [];
  /** A request ended on a refused token: the outbox waits for the next sign-in. */
  tokenRefused = false;

  /** `reached` is told whether the reply will be lost on its way back. */
  async mark(
    customerId: number,
    lagerNumber: string,
    session: number | undefined,
    reached: (lost: boolean) => void,
  ): Promise<SupportResponseModel> {
    await Promise.resolve();
    const mode = this.mode;
    switch (mode) {
      case 'down':
        throw axiosFailure('ERR_NETWORK');
      case 'gateway':
        throw '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';
      case 'tokenRefused':
        this.tokenRefused = true;
        throw { status: false, message: 'Token expired' };
      default:
        break;
    }
    const key = keyOf(customerId, lagerNumber);
    this.log.push({ customerId, session, lagerNumber });
    reached(mode === 'loseReplies');
    if (REFUSED.has(lagerNumber)) {
      throw { status: false, message: 'No product with this lager number' };
    }
    const already = this.held.has(key);
    this.held.add(key);
    if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
    if (mode === 'loseReplies') throw axiosFailure('ERR_NETWORK');
    if (already || mode === 'conflict') throw axiosFailure('ERR_BAD_REQUEST', 409);
    return new SupportResponseModel({ message: 'Product marked as scanned', status: 1 });
  }
}

/**
 * A storage that stops answering when its app is killed, and that can be full, fail to read
 * or fail to remove.
 */
class DeviceStorage implements KeyValueStorage {
  full = false;
  constructor(
    private readonly real: Real,
    private readonly tab: Tab,
  ) {}

  private gate<T>(run: () => Promise<T>): Promise<T> {
    return this.tab.alive ? run() : new Promise<T>(() => {});
  }

  readAll(): Promise<Map<string, string>> {
    return this.gate(async () => {
      if (this.real.readFailures > 0) {
        this.real.readFailures -= 1;
        this.tab.stale = true;
        throw new Error('storage not ready');
      }
      this.tab.read = true;
      this.tab.readAt = this.real.marked;
      this.tab.stale = false;
      return this.real.device.readAll();
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.gate(async () => {
      if (this.full) {
        if (key.startsWith('n.')) this.real.unrecorded(key);
        throw Object.assign(new Error('The quota has been exceeded.'), {
          name: 'QuotaExceededError',
        });
      }
      await this.real.device.write(key, value);
      this.real.wrote(this.tab);
    });
  }

  remove(key: string): Promise<void> {
    return this.gate(async () => {
      if (this.real.removeFails) {
        this.real.unrecorded(key);
        throw new Error('storage busy');
      }
      if (this.real.slowTabs.has(this.real.tabs.indexOf(this.tab))) {
        await new Promise((resolve) => setTimeout(resolve, SLOW_REMOVAL_MS));
        // Killed meanwhile, the removal never lands.
        if (!this.tab.alive) {
          this.real.unrecorded(key);
          await new Promise(() => {});
        }
      }
      await this.real.device.remove(key);
      this.real.line = this.real.line.filter((k) => recordOf(k) !== key);
      this.real.wrote(this.tab);
    });
  }
}

interface Tab {
  outbox: Outbox;
  storage: DeviceStorage;
  alive: boolean;
  kill: () => void;
  /** Markings a screen of this tab is marking whose request has not left yet. */
  screen: Set<string>;
  /** Markings a screen of this tab is marking. */
  marking: Set<string>;
  /** The tab has read the device's outbox once. */
  read: boolean;
  /** Its last read of the device's outbox failed. */
  stale: boolean;
  /** `Real.marked` at its last read that succeeded. */
  readAt: number;
  /** Markings its screens left waiting: a marking again keeps their place. */
  own: Set<string>;
  /** What the tab does when another tab wrote the device's outbox. */
  heard: Set<() => void>;
}

/** One request of a tab: by a screen or by a send pass, and whether the app got its reply. */
interface Request {
  key: string;
  tab: Tab;
  by: 'screen' | 'pass';
  at: number;
  reached: boolean;
  /** Reached the server, and the reply will not come back. */
  lostOnTheWay: boolean;
  gotReply: boolean;
}

/** The device, its tabs and the server. */
class Real {
  readonly device = new MemoryKeyValueStorage();
  readonly server = new Server();
  readonly tabs: Tab[] = [];
  readonly requests: Request[] = [];
  session: Customer | undefined = 1;
  clock = 1_700_000_000_000;
  /**
   * Runs that could not read the device are ordered by the clock: after it was set back, a
   * marking made before its tab's first read may go ahead of an earlier run's.
   */
  clockSetBack = false;
  full = false;
  /** Readings the reading cache keeps on the device: what it can give way with. */
  readings = 0;
  /** So many reads of the device's outbox fail next. */
  readFailures = 0;
  removeFails = false;
  /** The tabs (by place) whose removals land late, as of a busy storage. */
  readonly slowTabs = new Set<number>();
  /**
   * Per marking, outcomes the device failed to keep (a taken marking's removal, a refusal's
   * notice) or that a tab could not read: it may be sent again.
   */
  readonly unkept = new Map<string, number>();
  /** Per marking, requests of a pass sent while a screen of another tab was marking it. */
  readonly crossed = new Map<string, number>();
  /** The markings whose record waits on the device, in the order they were marked. */
  line: string[] = [];
  /**
   * Marked in a tab whose last read of the device failed, which may not know what another tab
   * kept (or keeps meanwhile): tabs number markings each on its own, so no order is owed between
   * these and others.
   */
  readonly unordered = new Set<string>();
  /** Refused markings whose notice the customer dismissed. */
  readonly dismissed = new Set<string>();
  /** Markings kept so far, and per marking the tab and count of the last one kept. */
  marked = 0;
  readonly lastMark = new Map<string, { tab: Tab; at: number }>();
  readonly faults: string[] = [];
  /** Requests hang: the app is killed before they reach the server. */
  hold = false;
  private readonly locks = {
    send: Promise.resolve() as Promise<unknown>,
    records: Promise.resolve() as Promise<unknown>,
  };

  /** The locks between tabs; a killed tab's hold ends with it, as a browser's does. */
  private tabsOf(tab: Tab, killed: Promise<void>): OutboxTabs {
    const lock =
      (name: keyof typeof this.locks) =>
      <T>(run: () => Promise<T>): Promise<T> => {
        // A killed tab asks for nothing more: else the lock would let the next tab in at once.
        if (!tab.alive) return new Promise<T>(() => {});
        const turn = this.locks[name].then(run, run);
        this.locks[name] = Promise.race([turn, killed]).catch(() => {});
        return turn;
      };
    return {
      withSendLock: lock('send'),
      withRecordsLock: lock('records'),
      onOtherTabChange: (listener) => {
        tab.heard.add(listener);
        return () => tab.heard.delete(listener);
      },
    };
  }

  unrecorded(record: string): void {
    const key = record.slice(2).replace('.', ':');
    this.unkept.set(key, (this.unkept.get(key) ?? 0) + 1);
  }

  /** The other tabs hear of a write in a task of their own, as of a browser's storage event. */
  wrote(writer: Tab): void {
    for (const tab of this.tabs) {
      if (tab !== writer) for (const heard of tab.heard) setTimeout(heard, 0);
    }
  }

  /** A tab starts as the app does: with a session restored, it sends what waits. */
  open(): Tab {
    const tab = {
      alive: true,
      read: false,
      stale: false,
      readAt: 0,
      own: new Set(),
      screen: new Set(),
      marking: new Set(),
      heard: new Set(),
    } as unknown as Tab;
    const killed = new Promise<void>((resolve) => (tab.kill = resolve));
    tab.storage = new DeviceStorage(this, tab);
    tab.storage.full = this.full;
    tab.outbox = new Outbox({
      storage: new OutboxStorage(givingWayToMarkings(tab.storage, () => this.giveWay())),
      connectivity: new FakeConnectivity(),
      send: (customerId, lagerNumber) => this.send(tab, customerId, lagerNumber),
      currentCustomer: () => this.session,
      // Time moves on between two readings of the clock, as on a device.
      now: () => (this.clock += 1),
      tabs: this.tabsOf(tab, killed),
    });
    this.tabs.push(tab);
    if (this.session !== undefined) tab.outbox.sendNow();
    return tab;
  }

  private send(tab: Tab, customerId: number, lagerNumber: string): Promise<SupportResponseModel> {
    // A request of a killed app, or one still on its way when the app is killed.
    if (!tab.alive || this.hold) return new Promise(() => {});
    const key = keyOf(customerId, lagerNumber);
    const by = tab.screen.delete(key) ? 'screen' : 'pass';
    // Its last read failed: it may not know that another tab sent it.
    if (by === 'pass' && tab.stale) this.unkept.set(key, (this.unkept.get(key) ?? 0) + 1);
    if (by === 'pass') this.checkPassOrder(key);
    // Tabs take turns for passes only: a pass may send a marking another tab's screen is sending.
    const crossing =
      by === 'pass' && this.tabs.some((other) => other !== tab && other.marking.has(key));
    const request: Request = {
      key,
      tab,
      by,
      at: Date.now(),
      reached: false,
      lostOnTheWay: false,
      gotReply: false,
    };
    this.requests.push(request);
    const reply = this.server.mark(customerId, lagerNumber, this.session, (lost) => {
      request.reached = true;
      request.lostOnTheWay = lost;
      if (crossing) this.crossed.set(key, (this.crossed.get(key) ?? 0) + 1);
      if (by === 'pass' && this.dismissed.has(key) && !this.unkept.has(key)) {
        this.faults.push(`${key} was sent again after its notice was dismissed`);
      }
    });
    const replied = () => {
      const inTime = Date.now() - request.at < MARKING_PATIENCE_MS;
      if (!request.reached || request.lostOnTheWay || !inTime || !tab.alive) return;
      request.gotReply = true;
      // Refused, it is not sent again even while its record stays (its notice not kept); a pass's
      // refusal while a screen of its tab marks it again leaves it to the screen, in its place.
      const screenDecides = by === 'pass' && tab.marking.has(key);
      if (REFUSED.has(lagerNumber) && !screenDecides) {
        this.line = this.line.filter((k) => k !== key);
      }
    };
    reply.then(replied, replied);
    return reply;
  }

  /** A pass sends a waiting marking only once the server holds those marked before it. */
  private checkPassOrder(key: string): void {
    const at = this.line.indexOf(key);
    // A record left after a failed removal keeps its old place.
    if (at < 0 || this.unordered.has(key) || this.unkept.has(key)) return;
    // Held already, it reached the server in its turn: sent again, it is only "already marked".
    if (this.server.held.has(key)) return;
    for (const before of this.line.slice(0, at)) {
      if (customerOf(before) !== customerOf(key) || this.server.held.has(before)) continue;
      if (this.unordered.has(before) || this.unkept.has(before)) continue;
      if (this.tabs.some((tab) => tab.marking.has(before))) continue;
      this.faults.push(`${key} was sent ahead of ${before}, which was marked before it`);
    }
  }

  /** The reading cache drops the older half of what it keeps, which frees room for markings. */
  private async giveWay(): Promise<boolean> {
    if (this.readings === 0) return false;
    this.readings = Math.floor(this.readings / 2);
    this.setFull(false);
    return true;
  }

  /** Kills a tab once it has acted on the replies it has. */
  async kill(index: number): Promise<void> {
    await settle();
    const [tab] = this.tabs.splice(index, 1);
    if (!tab) return;
    tab.alive = false;
    tab.kill();
    tab.outbox.close();
  }

  setFull(full: boolean): void {
    // Remembered here as well as set on the open tabs, because `open` copies it to tabs started
    // later.
    this.full = full;
    for (const tab of this.tabs) tab.storage.full = full;
  }

  /** Nothing stands in the way of sending the signed-in customer's markings. */
  calm(): boolean {
    return (
      this.server.mode === 'ok' &&
      !this.server.tokenRefused &&
      !this.full &&
      this.readFailures === 0 &&
      !this.removeFails &&
      this.session !== undefined &&
      this.tabs.length > 0
    );
  }

  /** Requests of a marking that reached the server whose reply the app did not get. */
  lostReplies(key: string): number {
    return this.requests.filter((r) => r.key === key && r.reached && !r.gotReply).length;
  }

  async onDevice(): Promise<Set<string>> {
    const contents = await new OutboxStorage(this.device).read();
    return new Set(contents.waiting.map((e) => keyOf(e.customerId, e.lagerNumber)));
  }

  async notSentOnDevice(): Promise<Set<string>> {
    const contents = await new OutboxStorage(this.device).read();
    return new Set(contents.notSent.map((e) => keyOf(e.customerId, e.lagerNumber)));
  }
}

/** What the customers were told: each marking a screen showed as marked or kept. */
interface Model {
  acknowledged: Set<string>;
  /**
   * Times each marking was asked for, including those cut off by a kill; the final check allows
   * one send for each.
   */
  marks: Map<string, number>;
  /**
   * Must follow `real.tabs.length`: the commands' `check` sees only the model when deciding
   * whether a second tab exists.
   */
  tabs: number;
}

async function settle(): Promise<void> {
  // Runs due timers and the promise steps waiting behind them without moving time on.
  await jest.advanceTimersByTimeAsync(0);
}

/** Awaits what a screen started, letting time pass while it waits on the server. */
async function letTimePassUntil<T>(started: Promise<T>): Promise<T> {
  let done = false;
  void started.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  for (let waited = 0; !done; waited += 1_000) {
    if (waited > 2 * SLOW_REPLY_MS) throw new Error('a marking never ended');
    await jest.advanceTimersByTimeAsync(1_000);
  }
  return started;
}

/** Nothing acknowledged on screen is missing from both the device and the server. */
async function checkNothingLost(model: Model, real: Real): Promise<void> {
  const onDevice = await real.onDevice();
  const notSent = await real.notSentOnDevice();
  for (const key of model.acknowledged) {
    const kept = onDevice.has(key) || real.server.held.has(key) || notSent.has(key);
    if (!kept) throw new Error(`${key} was acknowledged and is neither kept nor on the server`);
  }
  if (real.faults.length > 0) throw new Error(real.faults.join('; '));
}

/**
 * The screen's side of a marking: what it tells the customer, and the line it may join; made
 * before its tab read the device's outbox, its place is after what the device holds.
 */
function noteMarked(
  model: Model,
  real: Real,
  tab: Tab,
  key: string,
  shown: boolean,
  before: string | undefined,
  /** Its tab had read the device and its last read had failed when the marking was numbered. */
  numberedStale: boolean,
): void {
  if (shown) model.acknowledged.add(key);
  const record = real.device.entries.get(recordOf(key));
  if (record === undefined) {
    tab.own.delete(key);
    return;
  }
  // Kept by this marking: a notice of the product shown elsewhere no longer stands.
  if (record !== before) real.lastMark.set(key, { tab, at: (real.marked += 1) });
  // Not written again (the device full), an earlier record keeps its place.
  if (record === before && !tab.read) {
    if (!real.line.includes(key)) real.line.push(key);
    return;
  }
  const stale = numberedStale || tab.stale;
  if (stale && (tab.read || real.tabs.length > 1)) real.unordered.add(key);
  if (!tab.read && real.clockSetBack) real.unordered.add(key);
  if (!tab.read && !tab.own.has(key)) real.line = real.line.filter((k) => k !== key);
  tab.own.add(key);
  if (!real.line.includes(key)) real.line.push(key);
}

class MarkCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly tab: number,
    readonly lager: string,
  ) {}
  check = (model: Readonly<Model>) => this.tab < model.tabs;
  async run(model: Model, real: Real): Promise<void> {
    const customer = real.session;
    const tab = real.tabs[this.tab];
    if (customer === undefined || !tab) return;
    const key = keyOf(customer, this.lager);
    model.marks.set(key, (model.marks.get(key) ?? 0) + 1);
    real.dismissed.delete(key);
    tab.screen.add(key);
    tab.marking.add(key);
    const before = real.device.entries.get(recordOf(key));
    // A tab that has read numbers it at once, by its last read, which may have failed.
    const stale = tab.read && tab.stale;
    let result: MarkResult;
    try {
      result = await letTimePassUntil(tab.outbox.mark(customer, this.lager, 'O1'));
    } finally {
      tab.screen.delete(key);
      tab.marking.delete(key);
    }
    const shown = result.kind === 'sent' || result.kind === 'kept';
    noteMarked(model, real, tab, key, shown, before, stale);
    // The screen showed the server's refusal: the customer knows it is not marked.
    if (result.kind === 'failed' && REFUSED.has(this.lager)) model.acknowledged.delete(key);
    if (result.kind === 'notKept' && (!real.full || real.readings > 0)) {
      throw new Error(`${key} was not kept with room on the device, or readings to give way`);
    }
    await checkNothingLost(model, real);
  }
  toString = () => `mark(tab ${this.tab}, ${this.lager})`;
}

/** The app killed while a marking's request is out: nothing after the request runs. */
class MarkAndKillCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly lager: string) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const customer = real.session;
    const tab = real.tabs[0];
    if (customer === undefined || !tab) return;
    const key = keyOf(customer, this.lager);
    model.marks.set(key, (model.marks.get(key) ?? 0) + 1);
    real.dismissed.delete(key);
    real.hold = true;
    tab.screen.add(key);
    tab.marking.add(key);
    const before = real.device.entries.get(recordOf(key));
    // A tab that has read numbers it at once, by its last read, which may have failed.
    const stale = tab.read && tab.stale;
    let result: MarkResult | undefined;
    void tab.outbox.mark(customer, this.lager, 'O1').then((r) => (result = r));
    await settle();
    real.hold = false;
    // Still out, the screen shows it as being marked: that is acknowledged unless it cannot be kept.
    const shown =
      result === undefined ? !real.full : result.kind === 'sent' || result.kind === 'kept';
    noteMarked(model, real, tab, key, shown, before, stale);
    await real.kill(0);
    const reopened = real.open();
    real.tabs.unshift(real.tabs.pop() as Tab);
    await reopened.outbox.load().catch(() => {});
    await checkNothingLost(model, real);
  }
  toString = () => `markAndKill(${this.lager})`;
}

class ServerCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly mode: ServerMode) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.server.mode = this.mode;
  }
  toString = () => `server(${this.mode})`;
}

class StorageFullCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly full: boolean) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.setFull(this.full);
  }
  toString = () => `storageFull(${this.full})`;
}

/** The reading cache keeps what a screen read: room it can give way with. */
class ReadingKeptCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.readings += 2;
  }
  toString = () => 'readingKept';
}

/** The next reads of the device's outbox fail (storage not ready). */
class ReadFailsCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly times: number) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.readFailures = this.times;
  }
  toString = () => `readFails(${this.times})`;
}

class RemoveFailsCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly fails: boolean) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.removeFails = this.fails;
  }
  toString = () => `removeFails(${this.fails})`;
}

/**
 * A tab's removals land late (a busy storage). Only in sequences: in random runs the model would
 * have to count a removal still on its way as an outcome not kept, for the sends and the order.
 */
class SlowRemovalsCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly tab: number,
    readonly slow: boolean,
  ) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    if (this.slow) real.slowTabs.add(this.tab);
    else real.slowTabs.delete(this.tab);
  }
  toString = () => `slowRemovals(tab ${this.tab}, ${this.slow})`;
}

class RestartCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    await real.kill(0);
    real.server.tokenRefused = false;
    const tab = real.open();
    real.tabs.unshift(real.tabs.pop() as Tab);
    await tab.outbox.load().catch(() => {});
    await checkNothingLost(model, real);
  }
  toString = () => 'killAndRestart';
}

class SecondTabCommand implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.tabs === 1;
  async run(model: Model, real: Real): Promise<void> {
    model.tabs = 2;
    await real
      .open()
      .outbox.load()
      .catch(() => {});
  }
  toString = () => 'openSecondTab';
}

class CloseSecondTabCommand implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.tabs === 2;
  async run(model: Model, real: Real): Promise<void> {
    model.tabs = 1;
    await real.kill(1);
    await checkNothingLost(model, real);
  }
  toString = () => 'closeSecondTab';
}

/** The customer reads the "not sent" notices and dismisses them: they never come back. */
class DismissCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly tab: number) {}
  check = (model: Readonly<Model>) => this.tab < model.tabs;
  async run(model: Model, real: Real): Promise<void> {
    const customer = real.session;
    const tab = real.tabs[this.tab];
    if (customer === undefined || !tab) return;
    const shownNotices = tab.outbox.notSentOf(customer);
    const shown = shownNotices.map((e) => keyOf(customer, e.lagerNumber));
    // The notices' close button shows only with notices.
    if (shown.length === 0) return;
    // A tab whose last read failed may still show a notice another tab ended by marking the
    // product again: dismissing it there leaves that newer marking as it is.
    const ended = shown.filter((key) => {
      const last = real.lastMark.get(key);
      return tab.stale && last !== undefined && last.tab !== tab && last.at > tab.readAt;
    });
    const dismissed = await letTimePassUntil(tab.outbox.dismissNotSent(customer)).then(
      () => true,
      () => false,
    );
    // The refusal of a marking made since (another seq) came after the tap: news, not dismissed;
    // so is one that another tab, not knowing it was refused (the device could not keep that),
    // sent and listed again.
    const isNewer = (e: NotSentEntry) =>
      real.unkept.has(keyOf(customer, e.lagerNumber)) ||
      !shownNotices.some((s) => s.lagerNumber === e.lagerNumber && s.seq === e.seq);
    const onDevice = (await new OutboxStorage(real.device).read()).notSent.filter(
      (e) => e.customerId === customer,
    );
    const renewed = new Set(
      [...onDevice, ...tab.outbox.notSentOf(customer)]
        .filter(isNewer)
        .map((e) => keyOf(customer, e.lagerNumber)),
    );
    for (const key of shown) {
      if (!ended.includes(key) && !renewed.has(key)) model.acknowledged.delete(key);
    }
    if (!dismissed) return;
    const still = tab.outbox
      .notSentOf(customer)
      .filter((e) => shown.includes(keyOf(customer, e.lagerNumber)) && !isNewer(e));
    if (still.length > 0) throw new Error(`${shown.join(', ')} still shown after dismissing`);
    for (const e of onDevice.filter((n) => !isNewer(n))) {
      const key = keyOf(customer, e.lagerNumber);
      if (shown.includes(key)) throw new Error(`${key} still kept as not sent after dismissing`);
    }
    for (const key of shown) {
      if (!ended.includes(key) && !renewed.has(key)) real.dismissed.add(key);
    }
    await checkNothingLost(model, real);
  }
  toString = () => `dismissNotSent(tab ${this.tab})`;
}

class ClockBackCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.clock -= 3_600_000;
    real.clockSetBack = true;
  }
  toString = () => 'clockSetBack';
}

class SessionCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly customer: Customer | undefined) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.session = this.customer;
    if (this.customer !== undefined) real.server.tokenRefused = false;
    for (const tab of real.tabs) tab.outbox.sendNow();
    await settle();
  }
  toString = () => (this.customer === undefined ? 'signOut' : `signIn(${this.customer})`);
}

/**
 * Time passes with no tap. When nothing stands in the way all along, every marking of the
 * signed-in customer that waits on the device and that the server lacks has gone out.
 */
class TimePassesCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const calm = real.calm();
    await jest.advanceTimersByTimeAsync(this.ms);
    await checkNothingLost(model, real);
    if (!calm || !real.calm() || this.ms < LONGEST_WAIT_MS) return;
    const left = [...(await real.onDevice())].filter(
      (key) =>
        customerOf(key) === real.session &&
        !real.server.held.has(key) &&
        !REFUSED.has(lagerOf(key)),
    );
    if (left.length > 0) throw new Error(`${left.join(', ')} still waiting, nothing in the way`);
  }
  toString = () => `wait(${this.ms} ms)`;
}

/**
 * Tab 1 is drawn even when only one tab is open; `check` then skips the command.
 */
const mark = fc
  .tuple(fc.integer({ min: 0, max: 1 }), fc.constantFrom(...LAGERS))
  .map(([tab, lager]) => new MarkCommand(tab, lager));

const readFails = fc.integer({ min: 1, max: 3 }).map((times) => new ReadFailsCommand(times));
const restart = fc.constant(new RestartCommand());
const markAndKill = fc.constantFrom(...LAGERS).map((lager) => new MarkAndKillCommand(lager));

const commands = [
  mark,
  mark,
  mark,
  mark,
  markAndKill,
  markAndKill,
  fc
    .constantFrom<ServerMode>(
      'ok',
      'down',
      'loseReplies',
      'gateway',
      'conflict',
      'tokenRefused',
      'slow',
    )
    .map((mode) => new ServerCommand(mode)),
  fc.boolean().map((full) => new StorageFullCommand(full)),
  fc.constant(new ReadingKeptCommand()),
  readFails,
  readFails,
  fc.boolean().map((fails) => new RemoveFailsCommand(fails)),
  restart,
  restart,
  fc.constant(new SecondTabCommand()),
  fc.constant(new CloseSecondTabCommand()),
  fc.integer({ min: 0, max: 1 }).map((tab) => new DismissCommand(tab)),
  fc.constant(new ClockBackCommand()),
  fc.constantFrom<Customer | undefined>(1, 2, undefined).map((c) => new SessionCommand(c)),
  fc.constantFrom(500, 2_000, 10_000, LONGEST_WAIT_MS).map((ms) => new TimePassesCommand(ms)),
];

/** Every customer signed in once more with the server back: all that waits goes out. */
async function drain(real: Real): Promise<void> {
  real.server.mode = 'ok';
  real.setFull(false);
  real.readFailures = 0;
  real.removeFails = false;
  real.slowTabs.clear();
  while (real.tabs.length > 0) await real.kill(0);
  const tab = real.open();
  await tab.outbox.load();
  for (const customer of [1, 2] as const) {
    real.session = customer;
    tab.outbox.sendNow();
    await settle();
    await tab.outbox.idle();
    await jest.advanceTimersByTimeAsync(LONGEST_WAIT_MS);
    await tab.outbox.idle();
  }
  await real.kill(0);
}

beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the commands, sends what is left, and checks what the server and the device hold. */
async function runModel(cmds: Iterable<fc.AsyncCommand<Model, Real>>): Promise<void> {
  const real = new Real();
  await real.open().outbox.load();
  const model: Model = { acknowledged: new Set(), marks: new Map(), tabs: 1 };
  try {
    await fc.asyncModelRun(() => ({ model, real }), cmds);
    await drain(real);
    if (real.faults.length > 0) throw new Error(real.faults.join('; '));

    for (const entry of real.server.log) {
      if (entry.session !== entry.customerId) {
        throw new Error(
          `${entry.customerId}:${entry.lagerNumber} sent in ${entry.session}'s session`,
        );
      }
    }
    const notSent = await real.notSentOnDevice();
    for (const key of model.acknowledged) {
      const ended = REFUSED.has(lagerOf(key)) ? notSent.has(key) : real.server.held.has(key);
      if (!ended) throw new Error(`${key} was acknowledged and never reached the server`);
    }
    expect(await real.onDevice()).toEqual(new Set());
    const received = new Map<string, number>();
    for (const entry of real.server.log) {
      const key = keyOf(entry.customerId, entry.lagerNumber);
      received.set(key, (received.get(key) ?? 0) + 1);
    }
    for (const [key, count] of received) {
      const marks = model.marks.get(key) ?? 0;
      const unkept = real.unkept.get(key) ?? 0;
      const lost = real.lostReplies(key);
      const crossed = real.crossed.get(key) ?? 0;
      const allowed = Math.max(1, marks) + lost + unkept + crossed;
      if (count > allowed) {
        throw new Error(
          `${key} reached the server ${count} times (${marks} marked, ${lost} replies lost, ${unkept} outcomes not kept, ${crossed} crossing another tab's screen)`,
        );
      }
    }
  } finally {
    while (real.tabs.length > 0) await real.kill(0);
  }
}

const replay = path === undefined ? { seed, numRuns } : { seed, numRuns, path };

it('loses no acknowledged marking, never sends with another customer’s token, sends in the order of marking, and sends twice only after a lost reply', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'large' }), runModel),
    replay,
  );
});

it('after failed reads of the device, sends what waits without a tap and in the order of marking', async () => {
  const restarts = [
    fc.constantFrom('A', 'B', 'C').map((lager) => new MarkCommand(0, lager)),
    fc.constantFrom('A', 'B', 'C').map((lager) => new MarkAndKillCommand(lager)),
    fc.constantFrom('A', 'B', 'C').map((lager) => new MarkCommand(0, lager)),
    fc.constantFrom<ServerMode>('ok', 'down').map((mode) => new ServerCommand(mode)),
    fc.constant(new ServerCommand('down')),
    readFails,
    readFails,
    restart,
    fc.constant(new TimePassesCommand(LONGEST_WAIT_MS)),
    fc.constant(new ClockBackCommand()),
  ];
  // Short sequences, quick to run: many more of them.
  await fc.assert(fc.asyncProperty(fc.commands(restarts, { maxCommands: 20 }), runModel), {
    ...replay,
    numRuns: numRuns * 10,
  });
});

describe('sequences that once failed', () => {
  it.each<[string, fc.AsyncCommand<Model, Real>[]]>([
    [
      'a refused marking marked again while the gateway fails, its notice then dismissed',
      [
        new MarkAndKillCommand('R1'),
        new RestartCommand(),
        new ServerCommand('gateway'),
        new MarkCommand(0, 'R1'),
        new DismissCommand(0),
        new SecondTabCommand(),
      ],
    ],
    [
      'two runs that could not read the device',
      [
        new ReadFailsCommand(2),
        new MarkAndKillCommand('A'),
        new MarkCommand(0, 'A'),
        new ReadFailsCommand(3),
        new MarkAndKillCommand('B'),
        new MarkAndKillCommand('A'),
      ],
    ],
    [
      'a marking kept before the read, its reply late, joining while a pass reads',
      [
        new MarkAndKillCommand('B'),
        new RemoveFailsCommand(true),
        new MarkAndKillCommand('A'),
        new ReadFailsCommand(2),
        new RestartCommand(),
        new ServerCommand('slow'),
        new MarkCommand(0, 'C'),
        new MarkCommand(0, 'B'),
      ],
    ],
    [
      'a pass of another tab sending a marking a screen is sending',
      [
        new ReadFailsCommand(1),
        new MarkAndKillCommand('A'),
        new MarkAndKillCommand('B'),
        new SecondTabCommand(),
        new MarkCommand(0, 'A'),
      ],
    ],
    [
      'a refused product marked again and the app killed while its request is out',
      [
        new MarkAndKillCommand('R1'),
        new MarkCommand(0, 'A'),
        new MarkAndKillCommand('R1'),
        new DismissCommand(0),
      ],
    ],
    [
      'the same while the device is not read yet, the notice dismissed in the other tab',
      [
        new ServerCommand('slow'),
        new SecondTabCommand(),
        new MarkCommand(0, 'A'),
        new MarkAndKillCommand('R1'),
        new MarkCommand(0, 'R1'),
        new ReadFailsCommand(1),
        new MarkAndKillCommand('R1'),
        new DismissCommand(1),
        new MarkCommand(0, 'A'),
      ],
    ],
    [
      'a refusal whose record stayed, the product marked again and the app killed',
      [
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'R1'),
        new RemoveFailsCommand(false),
        new RestartCommand(),
        new MarkAndKillCommand('A'),
        new MarkAndKillCommand('R1'),
        new DismissCommand(0),
      ],
    ],
    [
      'a refused product marked again and killed before the device was read',
      [
        new MarkAndKillCommand('R1'),
        new ReadFailsCommand(1),
        new RestartCommand(),
        new ReadFailsCommand(1),
        new MarkAndKillCommand('R1'),
        new DismissCommand(0),
      ],
    ],
    [
      'a marking the full device could not keep again, its record in its old place',
      [
        new ServerCommand('loseReplies'),
        new MarkAndKillCommand('B'),
        new ReadFailsCommand(2),
        new MarkAndKillCommand('A'),
        new StorageFullCommand(true),
        new MarkAndKillCommand('B'),
      ],
    ],
    [
      'a read of the device just after a screen’s marking was taken',
      [
        new ServerCommand('slow'),
        new SessionCommand(2),
        new MarkCommand(0, 'A'),
        new ReadFailsCommand(1),
        new SecondTabCommand(),
        new MarkCommand(0, 'C'),
        new ServerCommand('loseReplies'),
        new SessionCommand(1),
        new MarkAndKillCommand('A'),
        new ServerCommand('ok'),
        new MarkCommand(1, 'D'),
        new RestartCommand(),
      ],
    ],
    [
      'a tab whose read failed sending what another tab had refused',
      [
        new MarkAndKillCommand('R1'),
        new SecondTabCommand(),
        new ReadFailsCommand(1),
        new DismissCommand(0),
      ],
    ],
    [
      'a notice dismissed in a tab that could not read, the product marked again elsewhere',
      [
        new SecondTabCommand(),
        new MarkAndKillCommand('R1'),
        new RestartCommand(),
        new ReadFailsCommand(3),
        new MarkAndKillCommand('R1'),
        new DismissCommand(1),
        new RestartCommand(),
      ],
    ],
    [
      'a refused product marked again in a tab that could not read since',
      [
        new MarkAndKillCommand('R1'),
        new SecondTabCommand(),
        new ReadFailsCommand(1),
        new ServerCommand('gateway'),
        new MarkCommand(1, 'R1'),
      ],
    ],
    [
      'the same while the server is down',
      [
        new ReadFailsCommand(2),
        new RestartCommand(),
        new SecondTabCommand(),
        new MarkAndKillCommand('R1'),
        new ServerCommand('down'),
        new MarkCommand(1, 'R1'),
      ],
    ],
    [
      'a refusal whose record could not be removed, found again after a restart',
      [
        new MarkAndKillCommand('R1'),
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'A'),
        new RemoveFailsCommand(false),
        new RestartCommand(),
        new DismissCommand(0),
      ],
    ],
    [
      'the same refused from a screen, after two restarts',
      [
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'R1'),
        new RestartCommand(),
        new MarkCommand(0, 'A'),
        new RemoveFailsCommand(false),
        new RestartCommand(),
        new DismissCommand(0),
      ],
    ],
    [
      'a refusal listed in one tab, read in another before its record went',
      [
        new ReadFailsCommand(1),
        new MarkAndKillCommand('R1'),
        new MarkAndKillCommand('A'),
        new SecondTabCommand(),
        new MarkCommand(1, 'R1'),
        new MarkAndKillCommand('A'),
      ],
    ],
    [
      'a marking numbered in a tab whose last read failed, the clock set back',
      [
        new SecondTabCommand(),
        new ServerCommand('slow'),
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'R1'),
        new ReadFailsCommand(1),
        new MarkAndKillCommand('C'),
        new ClockBackCommand(),
        new MarkCommand(1, 'A'),
        new RestartCommand(),
      ],
    ],
    [
      'a marking placed by a read while the device was full, then one marked after',
      [
        new ReadFailsCommand(1),
        new RestartCommand(),
        new ServerCommand('gateway'),
        new ReadFailsCommand(1),
        new MarkCommand(0, 'A'),
        new StorageFullCommand(true),
        new MarkAndKillCommand('A'),
        new ReadingKeptCommand(),
        new MarkAndKillCommand('D'),
      ],
    ],
    [
      'a refusal whose record could not be removed, a marking waiting after it',
      [
        new SessionCommand(2),
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'R1'),
        new MarkAndKillCommand('A'),
        new SessionCommand(2),
        new RemoveFailsCommand(false),
        new TimePassesCommand(LONGEST_WAIT_MS),
      ],
    ],
    [
      'a waiting refused product marked again while a pass runs in the same tab',
      [
        new ReadFailsCommand(3),
        new MarkAndKillCommand('R1'),
        new MarkAndKillCommand('A'),
        new SecondTabCommand(),
        new MarkCommand(1, 'R1'),
        new MarkAndKillCommand('A'),
      ],
    ],
    [
      'a refused product marked again on a full device, in a tab that could not read since',
      [
        new MarkAndKillCommand('R1'),
        new StorageFullCommand(true),
        new SecondTabCommand(),
        new ReadFailsCommand(1),
        new ServerCommand('gateway'),
        new MarkCommand(1, 'R1'),
        new DismissCommand(0),
      ],
    ],
    [
      'a notice not kept on the full device, dismissed in a tab that could not read since',
      [
        new ServerCommand('tokenRefused'),
        new MarkAndKillCommand('R1'),
        new ServerCommand('ok'),
        new SecondTabCommand(),
        new ReadFailsCommand(2),
        new StorageFullCommand(true),
        new MarkCommand(0, 'A'),
        new DismissCommand(1),
      ],
    ],
    [
      'a killed tab whose pass asks for the lock again',
      [
        new ServerCommand('loseReplies'),
        new MarkAndKillCommand('A'),
        new ServerCommand('slow'),
        new SecondTabCommand(),
        new MarkCommand(0, 'A'),
        new TimePassesCommand(10_000),
        new MarkCommand(1, 'C'),
        new MarkAndKillCommand('B'),
        new ServerCommand('ok'),
        new TimePassesCommand(10_000),
      ],
    ],
    [
      'a marking the server holds, marked again in a tab that had not heard yet',
      [
        new ServerCommand('slow'),
        new SecondTabCommand(),
        new MarkAndKillCommand('C'),
        new ServerCommand('ok'),
        new MarkAndKillCommand('A'),
        new ServerCommand('down'),
        new MarkCommand(1, 'C'),
        new TimePassesCommand(500),
      ],
    ],
    [
      'a stale notice dismissed while another tab lists the newer refusal',
      [
        new SecondTabCommand(),
        new MarkAndKillCommand('R1'),
        new TimePassesCommand(500),
        new ReadFailsCommand(2),
        new MarkAndKillCommand('R1'),
        new DismissCommand(1),
      ],
    ],
    [
      'a pass refused a marking a screen of its tab was marking again, the app then killed',
      [
        new ServerCommand('gateway'),
        new MarkCommand(0, 'A'),
        new MarkAndKillCommand('R1'),
        new MarkAndKillCommand('D'),
        new ServerCommand('ok'),
        new RestartCommand(),
        new ServerCommand('ok'),
        new ReadFailsCommand(1),
        new MarkAndKillCommand('R1'),
        new MarkAndKillCommand('A'),
      ],
    ],
    [
      'a product marked again on a full device, its notice dismissed in another tab',
      [
        new MarkAndKillCommand('R1'),
        new SecondTabCommand(),
        new TimePassesCommand(500),
        new ReadFailsCommand(1),
        new StorageFullCommand(true),
        new MarkCommand(0, 'A'),
        new MarkAndKillCommand('R1'),
        new DismissCommand(1),
      ],
    ],
    [
      'a refusal left beside its record, read by a tab while the other marks it again',
      [
        new RemoveFailsCommand(true),
        new MarkAndKillCommand('A'),
        new MarkAndKillCommand('R1'),
        new MarkCommand(0, 'B'),
        new RestartCommand(),
        new SecondTabCommand(),
        new RemoveFailsCommand(false),
        new ReadingKeptCommand(),
        new MarkAndKillCommand('R1'),
      ],
    ],
    [
      'a notice dismissed in a tab that could not read, a marking made there after',
      [
        new MarkAndKillCommand('R1'),
        new SecondTabCommand(),
        new ServerCommand('tokenRefused'),
        new MarkCommand(0, 'A'),
        new ReadFailsCommand(2),
        new MarkCommand(1, 'R1'),
        new ClockBackCommand(),
        new DismissCommand(0),
        new MarkCommand(0, 'B'),
      ],
    ],
    [
      'a notice dismissed while another read of the device is under way',
      [
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'R1'),
        new MarkCommand(0, 'B'),
        new MarkAndKillCommand('A'),
        new SecondTabCommand(),
        new RemoveFailsCommand(false),
        new DismissCommand(0),
      ],
    ],
    [
      'a refused product marked again while another tab removes its leftover record',
      [
        new MarkAndKillCommand('R1'),
        new RemoveFailsCommand(true),
        new SecondTabCommand(),
        new RemoveFailsCommand(false),
        new MarkAndKillCommand('R1'),
      ],
    ],
    [
      'the same kept for want of a reply',
      [
        new RemoveFailsCommand(true),
        new MarkAndKillCommand('R1'),
        new SecondTabCommand(),
        new RemoveFailsCommand(false),
        new ServerCommand('gateway'),
        new MarkCommand(0, 'R1'),
      ],
    ],
    [
      'a notice the full device could not keep, dismissed while another tab sends it again',
      [
        new ServerCommand('gateway'),
        new SessionCommand(2),
        new SecondTabCommand(),
        new MarkCommand(0, 'C'),
        new MarkCommand(0, 'R1'),
        new ServerCommand('ok'),
        new RemoveFailsCommand(true),
        new StorageFullCommand(true),
        new SessionCommand(2),
        new ReadingKeptCommand(),
        new MarkAndKillCommand('A'),
        new DismissCommand(1),
      ],
    ],
    [
      'a refused product marked again before a read, its old notice dismissed in another tab',
      [
        new MarkAndKillCommand('R1'),
        new SecondTabCommand(),
        new MarkCommand(0, 'A'),
        new ReadFailsCommand(3),
        new MarkAndKillCommand('R1'),
        new ReadFailsCommand(1),
        new DismissCommand(1),
      ],
    ],
    [
      'a refused product marked again while a slow tab removes its leftover record',
      [
        new ServerCommand('down'),
        new MarkCommand(0, 'R1'),
        new RemoveFailsCommand(true),
        new ServerCommand('ok'),
        new TimePassesCommand(2_000),
        new RemoveFailsCommand(false),
        new SlowRemovalsCommand(1, true),
        new SecondTabCommand(),
        new ServerCommand('down'),
        new MarkCommand(0, 'R1'),
        new TimePassesCommand(500),
      ],
    ],
    [
      'a refused product marked before a read, its old notice not removed, read again',
      [
        new MarkAndKillCommand('R1'),
        new RemoveFailsCommand(true),
        new MarkCommand(0, 'A'),
        new MarkCommand(0, 'R1'),
        new ReadFailsCommand(3),
        new StorageFullCommand(true),
        new MarkAndKillCommand('A'),
        new StorageFullCommand(false),
        new MarkAndKillCommand('R1'),
        new ReadFailsCommand(1),
      ],
    ],
    [
      'a refused product marked again, its old notice removed while the new refusal is listed',
      [new MarkAndKillCommand('R1'), new RemoveFailsCommand(true), new MarkAndKillCommand('R1')],
    ],
  ])('%s', async (_, sequence) => {
    await runModel(sequence);
  });
});
