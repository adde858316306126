/*
 * Runs random sequences of markings, kills, restarts, sign-ins, storage failures and server moods
 * against `Outbox` instances on a simulated device and server. Commands act on `Real`, which holds
 * the device, tabs and server, and note in `Model` what a screen would have shown. Along the way,
 * nothing acknowledged may be missing from both device and server. At the end `drain` lets the
 * waiting markings out, and the server's log is checked for wrong sessions and surplus sends.
 * Jest's fake timers drive the waiting, so retries cost no real time.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import * as fc from 'fast-check';

import { SupportResponseModel } from '../../models/support_response_model';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { type KeyValueStorage } from '../../platform/preferences/key_value_storage';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { FakeConnectivity, MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { NetworkExceptions } from '../networks/network_exceptions';
import { type MarkResult, Outbox } from './outbox';
import { OutboxStorage } from './outbox_storage';
import type { OutboxTabs } from './outbox_tabs.shared';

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

/**
 * `down`, `gateway` and `tokenRefused` turn a request away before it is logged. `loseReplies` and
 * `conflict` store an acceptable marking first and fail afterwards, so a failure alone does not
 * tell that the server lacks it.
 */
type ServerMode = 'ok' | 'down' | 'loseReplies' | 'gateway' | 'conflict' | 'tokenRefused';
type Customer = 1 | 2;

/** Lager numbers the server refuses (no such product). */
const REFUSED = new Set(['R1']);
/**
 * The pool is small so that one sequence often marks the same number again, from another tab or
 * after a restart.
 */
const LAGERS = ['A', 'B', 'C', 'D', 'R1'];

/** The server: what it holds, and every request that reached it, with the session it carried. */
class Server {
  mode: ServerMode = 'ok';
  /**
   * Keys are `customer:lager`, and nothing is ever taken out: once held, a marking counts as
   * delivered for the rest of the sequence.
   */
  readonly held = new Set<string>();
  readonly log: { customerId: number; session: number | undefined; lagerNumber: string }[] = [];
  /** Requests that reached the server but whose reply was lost, per marking. */
  readonly lostReplies = new Map<string, number>();

  async mark(
    customerId: number,
    lagerNumber: string,
    session: number | undefined,
  ): Promise<SupportResponseModel> {
    // Gives way once before answering, so the outcome depends on the mode in force just after the
    // call, not during it.
    await Promise.resolve();
    switch (this.mode) {
      case 'down':
        throw axiosFailure('ERR_NETWORK');
      case 'gateway':
        // Thrown as a bare string, neither an error nor a reply object, so the outbox meets that
        // shape of failure too.
        throw '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';
      case 'tokenRefused':
        throw { status: false, message: 'Token expired' };
      default:
        break;
    }
    const key = `${customerId}:${lagerNumber}`;
    // Logged before the refusal check: a refused marking has reached the server as well and counts
    // towards the number of sends.
    this.log.push({ customerId, session, lagerNumber });
    if (REFUSED.has(lagerNumber)) {
      throw { status: false, message: 'No product with this lager number' };
    }
    // Read before the key is added; the other way round, a first marking would be answered as a
    // duplicate.
    const already = this.held.has(key);
    this.held.add(key);
    if (this.mode === 'loseReplies') {
      this.lostReplies.set(key, (this.lostReplies.get(key) ?? 0) + 1);
      throw axiosFailure('ERR_NETWORK');
    }
    // A 409 means the server holds the marking. `conflict` gives it even to a first one, which was
    // stored just above.
    if (already || this.mode === 'conflict') throw axiosFailure('ERR_BAD_REQUEST', 409);
    return new SupportResponseModel({ message: 'Product marked as scanned', status: 1 });
  }
}

/** A storage that stops answering when its app is killed, and that can be full. */
class DeviceStorage implements KeyValueStorage {
  full = false;
  constructor(
    private readonly device: MemoryKeyValueStorage,
    private readonly alive: () => boolean,
  ) {}

  private gate<T>(run: () => Promise<T>): Promise<T> {
    // For a killed app the promise never settles, so code awaiting it stops there, as it would in
    // a process that is gone. Only the start of a call is checked: one begun before the kill still
    // runs to its end.
    return this.alive() ? run() : new Promise<T>(() => {});
  }

  readAll(): Promise<Map<string, string>> {
    return this.gate(() => this.device.readAll());
  }

  write(key: string, value: string): Promise<void> {
    return this.gate(async () => {
      // Only writes fail on a full device; reading and removing go on working, so entries can
      // still be cleared.
      if (this.full) {
        throw Object.assign(new Error('The quota has been exceeded.'), {
          name: 'QuotaExceededError',
        });
      }
      await this.device.write(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.gate(() => this.device.remove(key));
  }
}

interface Tab {
  outbox: Outbox;
  storage: DeviceStorage;
  alive: boolean;
  kill: () => void;
  /** Markings this tab sent that reached the server. */
  reached: Set<string>;
}

/** The device, its tabs and the server. */
class Real {
  /**
   * Outlives the tabs: a kill drops a tab's memory, while what was written here is found by the
   * next one.
   */
  readonly device = new MemoryKeyValueStorage();
  readonly server = new Server();
  readonly tabs: Tab[] = [];
  session: Customer | undefined = 1;
  /**
   * The time given to the outboxes. Waiting on the fake timers does not move it; only
   * `ClockBackCommand` does, by an hour back, so the outboxes see times that stand still or fall.
   */
  clock = 1_700_000_000_000;
  full = false;
  /** Requests hang: the app is killed before they reach the server. */
  hold = false;
  private lock: Promise<unknown> = Promise.resolve();

  /** The lock between tabs; a killed tab's hold ends with it, as a browser's does. */
  private tabsOf(killed: Promise<void>): OutboxTabs {
    return {
      withSendLock: <T>(send: () => Promise<T>): Promise<T> => {
        // `send` is passed for both outcomes, so a holder that failed still lets the next one have
        // its turn.
        const turn = this.lock.then(send, send);
        // The next turn waits for this one or for the kill, whichever comes first. Without the
        // race, a request left hanging in a killed tab would block the other tabs for good.
        this.lock = Promise.race([turn, killed]).catch(() => {});
        return turn;
      },
      // Tabs get no word of each other's changes here: the listener is dropped and the unsubscribe
      // does nothing.
      onOtherTabChange: () => () => {},
    };
  }

  open(): Tab {
    // Starts incomplete and is filled in before it is returned. `kill` is set at once, because a
    // promise runs its executor synchronously, and the storage reads `tab.alive` at each call, so
    // a later kill takes effect there.
    const tab = { alive: true, reached: new Set<string>() } as Tab;
    const killed = new Promise<void>((resolve) => (tab.kill = resolve));
    tab.storage = new DeviceStorage(this.device, () => tab.alive);
    tab.storage.full = this.full;
    tab.outbox = new Outbox({
      storage: new OutboxStorage(tab.storage),
      connectivity: new FakeConnectivity(),
      send: (customerId, lagerNumber) => {
        // A request of a killed app, or one still on its way when the app is killed.
        if (!tab.alive || this.hold) return new Promise(() => {});
        // The log only grows. If it is longer once the reply settles, the request is taken to have
        // reached the server; one turned away by `down` adds nothing.
        const before = this.server.log.length;
        const reply = this.server.mark(customerId, lagerNumber, this.session);
        const reached = () => {
          if (this.server.log.length > before) tab.reached.add(`${customerId}:${lagerNumber}`);
        };
        // Attached before the reply is handed on, and for both outcomes, since a refused or lost
        // reply may still belong to a request that arrived.
        reply.then(reached, reached);
        return reply;
      },
      currentCustomer: () => this.session,
      now: () => this.clock,
      tabs: this.tabsOf(killed),
    });
    this.tabs.push(tab);
    return tab;
  }

  /**
   * Later tabs move down one place, which is why callers can empty the list by killing index 0
   * repeatedly. An index without a tab does nothing.
   */
  kill(index: number): void {
    const [tab] = this.tabs.splice(index, 1);
    if (!tab) return;
    // Cleared before the outbox is closed, so storage calls made while closing no longer reach the
    // device.
    tab.alive = false;
    tab.kill();
    // Killed, it may not have acted on a reply it had: as good as lost.
    for (const key of tab.reached) {
      this.server.lostReplies.set(key, (this.server.lostReplies.get(key) ?? 0) + 1);
    }
    tab.outbox.close();
  }

  setFull(full: boolean): void {
    // Remembered here as well as set on the open tabs, because `open` copies it to tabs started
    // later.
    this.full = full;
    for (const tab of this.tabs) tab.storage.full = full;
  }

  async onDevice(): Promise<Set<string>> {
    // Reads the device directly, past the tabs' memory and their kill switch, so it also works
    // with no tab open. Entries set aside as not sent are left out.
    const contents = await new OutboxStorage(this.device).read();
    return new Set(contents.waiting.map((e) => `${e.customerId}:${e.lagerNumber}`));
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

/** Nothing acknowledged on screen is missing from both the device and the server. */
async function checkNothingLost(model: Model, real: Real): Promise<void> {
  const onDevice = await real.onDevice();
  // A marking set aside as not sent is still on the device, so it is not lost.
  const notSent = new Set(
    (await new OutboxStorage(real.device).read()).notSent.map(
      (e) => `${e.customerId}:${e.lagerNumber}`,
    ),
  );
  for (const key of model.acknowledged) {
    const kept = onDevice.has(key) || real.server.held.has(key) || notSent.has(key);
    if (!kept) throw new Error(`${key} was acknowledged and is neither kept nor on the server`);
  }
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
    // Signed out, there is nobody to mark for. This is tested here because the model does not know
    // the session.
    if (customer === undefined || !tab) return;
    const key = `${customer}:${this.lager}`;
    model.marks.set(key, (model.marks.get(key) ?? 0) + 1);
    const result: MarkResult = await tab.outbox.mark(customer, this.lager, 'O1');
    if (result.kind === 'sent' || result.kind === 'kept') model.acknowledged.add(key);
    // The screen showed the server's refusal: the customer knows it is not marked.
    if (result.kind === 'failed' && REFUSED.has(this.lager)) model.acknowledged.delete(key);
    // `notKept` is an honest answer only while the device is full.
    if (result.kind === 'notKept' && !real.full) {
      throw new Error(`${key} was not kept with room on the device`);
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
    const key = `${customer}:${this.lager}`;
    model.marks.set(key, (model.marks.get(key) ?? 0) + 1);
    real.hold = true;
    let result: MarkResult | undefined;
    // Not awaited, because with `hold` set the request never settles. `result` stays undefined
    // unless the outbox answers without waiting for it.
    void tab.outbox.mark(customer, this.lager, 'O1').then((r) => (result = r));
    await settle();
    real.hold = false;
    // Still out, the screen shows it as being marked: that is acknowledged unless it cannot be kept.
    const shown =
      result === undefined ? !real.full : result.kind === 'sent' || result.kind === 'kept';
    if (shown) model.acknowledged.add(key);
    real.kill(0);
    const reopened = real.open();
    // `open` adds at the end, so the new tab is moved to the front to take the killed one's place:
    // [first, second] becomes [second], then [second, new], then [new, second]. Index 1 thus stays
    // the second tab that `CloseSecondTabCommand` kills.
    real.tabs.unshift(real.tabs.pop() as Tab);
    await reopened.outbox.load();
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

class RestartCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.kill(0);
    const tab = real.open();
    real.tabs.unshift(real.tabs.pop() as Tab);
    // A failed load does not end the sequence; the check that follows looks at the device and
    // server themselves.
    await tab.outbox.load().catch(() => {});
    await checkNothingLost(model, real);
  }
  toString = () => 'killAndRestart';
}

class SecondTabCommand implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.tabs === 1;
  async run(model: Model, real: Real): Promise<void> {
    model.tabs = 2;
    await real.open().outbox.load();
  }
  toString = () => 'openSecondTab';
}

class CloseSecondTabCommand implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.tabs === 2;
  async run(model: Model, real: Real): Promise<void> {
    model.tabs = 1;
    real.kill(1);
    await checkNothingLost(model, real);
  }
  toString = () => 'closeSecondTab';
}

class ClockBackCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.clock -= 3_600_000;
  }
  toString = () => 'clockSetBack';
}

class SessionCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly customer: Customer | undefined) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.session = this.customer;
    // Tabs are told after the session has changed, on sign-out too, so sending with nobody signed
    // in is also tried.
    for (const tab of real.tabs) tab.outbox.sendNow();
    await settle();
  }
  toString = () => (this.customer === undefined ? 'signOut' : `signIn(${this.customer})`);
}

class TimePassesCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    await jest.advanceTimersByTimeAsync(this.ms);
    await checkNothingLost(model, real);
  }
  toString = () => `wait(${this.ms} ms)`;
}

/**
 * Tab 1 is drawn even when only one tab is open; `check` then skips the command.
 */
const mark = fc
  .tuple(fc.integer({ min: 0, max: 1 }), fc.constantFrom(...LAGERS))
  .map(([tab, lager]) => new MarkCommand(tab, lager));

/**
 * `mark` is listed four times to be drawn more often: it fills 4 of the 13 entries.
 */
const commands = [
  mark,
  mark,
  mark,
  mark,
  fc.constantFrom(...LAGERS).map((lager) => new MarkAndKillCommand(lager)),
  fc
    .constantFrom<ServerMode>('ok', 'down', 'loseReplies', 'gateway', 'conflict', 'tokenRefused')
    .map((mode) => new ServerCommand(mode)),
  fc.boolean().map((full) => new StorageFullCommand(full)),
  fc.constant(new RestartCommand()),
  fc.constant(new SecondTabCommand()),
  fc.constant(new CloseSecondTabCommand()),
  fc.constant(new ClockBackCommand()),
  fc.constantFrom<Customer | undefined>(1, 2, undefined).map((c) => new SessionCommand(c)),
  fc.constantFrom(500, 2_000, 10_000, 31_000).map((ms) => new TimePassesCommand(ms)),
];

/** Every customer signed in once more with the server back: all that waits goes out. */
async function drain(real: Real): Promise<void> {
  real.server.mode = 'ok';
  real.setFull(false);
  // The tabs are killed rather than reused, so what goes out below comes from what the device kept
  // and not from a tab's memory.
  while (real.tabs.length > 0) real.kill(0);
  const tab = real.open();
  await tab.outbox.load();
  // The customers take turns because a marking may only be sent in its own customer's session.
  // After the first round, 31 seconds pass so that a retry due within them gets its turn too.
  for (const customer of [1, 2] as const) {
    real.session = customer;
    tab.outbox.sendNow();
    await settle();
    await tab.outbox.idle();
    await jest.advanceTimersByTimeAsync(31_000);
    await tab.outbox.idle();
  }
  real.kill(0);
}

beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('loses no acknowledged marking, never sends with another customer’s token, and sends twice only after a lost reply', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'large' }), async (cmds) => {
      // Fresh for each sequence, including those fast-check tries while shrinking a failure. The
      // model's single tab matches the one opened here.
      const real = new Real();
      await real.open().outbox.load();
      const model: Model = { acknowledged: new Set(), marks: new Map(), tabs: 1 };
      try {
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        await drain(real);

        // `customerId` is whom the marking belongs to and `session` who was signed in as it was
        // sent; a difference means it went out under another customer's session.
        for (const entry of real.server.log) {
          if (entry.session !== entry.customerId) {
            throw new Error(
              `${entry.customerId}:${entry.lagerNumber} sent in ${entry.session}'s session`,
            );
          }
        }
        const notSent = new Set(
          (await new OutboxStorage(real.device).read()).notSent.map(
            (e) => `${e.customerId}:${e.lagerNumber}`,
          ),
        );
        for (const key of model.acknowledged) {
          const lager = key.split(':')[1] ?? '';
          // A refused number can never be held by the server, so it must end among the entries set
          // aside as not sent.
          const ended = REFUSED.has(lager) ? notSent.has(key) : real.server.held.has(key);
          if (!ended) throw new Error(`${key} was acknowledged and never reached the server`);
        }
        expect(await real.onDevice()).toEqual(new Set());
        const received = new Map<string, number>();
        for (const entry of real.server.log) {
          const key = `${entry.customerId}:${entry.lagerNumber}`;
          received.set(key, (received.get(key) ?? 0) + 1);
        }
        for (const [key, count] of received) {
          // Each request to mark and each lost reply allows one arrival. Marked once with one
          // reply lost, a marking may arrive twice; a third arrival fails.
          const allowed = (model.marks.get(key) ?? 0) + (real.server.lostReplies.get(key) ?? 0);
          if (count > Math.max(1, allowed)) {
            throw new Error(`${key} reached the server ${count} times (${allowed} allowed)`);
          }
        }
      } finally {
        // Runs after a failure as well, so no outbox of this sequence is left working during the
        // next.
        while (real.tabs.length > 0) real.kill(0);
      }
    }),
    path === undefined ? { seed, numRuns } : { seed, numRuns, path },
  );
});
