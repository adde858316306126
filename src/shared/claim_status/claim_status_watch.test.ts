import { ClaimNotificationModel } from '../../models/claim_notification_model';
import type { Foreground } from '../../platform/foreground/foreground';
import type { ClaimStatusKeeping } from '../../services/claim_status/claim_status_keeping';
import type {
  ClaimDecision,
  KeptClaimStatuses,
} from '../../services/claim_status/claim_status_rules';
import { FakeAppShell } from '../../testing/memory_fakes';
import { ClaimStatusWatch } from './claim_status_watch';

const EVERY = 1_000;

function claim(lager: string, status: 'pending' | 'accepted' | 'rejected') {
  return new ClaimNotificationModel({
    customer_id: 7,
    is_accepted: status === 'accepted',
    is_rejected: status === 'rejected',
    lager_number: lager,
    product_id: 1,
  });
}

class FakeForeground implements Foreground {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();
  isActive = () => this.active;
  subscribe(listener: (active: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(active: boolean) {
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}

/** A device's keeping in memory, by customer, as JSON (what a restart reads back). */
class MemoryKeeping implements ClaimStatusKeeping {
  readonly records = new Map<number, string>();
  failSaves = false;
  saves = 0;
  async load(customerId: number): Promise<KeptClaimStatuses> {
    const raw = this.records.get(customerId);
    return raw ? (JSON.parse(raw) as KeptClaimStatuses) : { filedHere: [], unseen: [] };
  }
  async save(customerId: number, kept: KeptClaimStatuses): Promise<void> {
    this.saves += 1;
    if (this.failSaves) throw new Error('QuotaExceededError');
    this.records.set(customerId, JSON.stringify(kept));
  }
}

/** The server's claim lists by customer; a read answers the list of the moment or fails. */
class Server {
  readonly lists = new Map<number, ClaimNotificationModel[]>();
  reads: number[] = [];
  failure: Error | null = null;
  async read(customerId: number) {
    this.reads.push(customerId);
    if (this.failure) throw this.failure;
    return [...(this.lists.get(customerId) ?? [])];
  }
  decide(customerId: number, lager: string, status: 'pending' | 'accepted' | 'rejected') {
    const list = this.lists.get(customerId) ?? [];
    this.lists.set(customerId, [
      ...list.filter((c) => c.lager_number !== lager),
      claim(lager, status),
    ]);
  }
}

class Session {
  current: number | undefined = 7;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  signIn(customerId: number | undefined) {
    this.current = customerId;
    for (const listener of [...this.listeners]) listener();
  }
}

interface Stand {
  watch: ClaimStatusWatch;
  server: Server;
  keeping: MemoryKeeping;
  foreground: FakeForeground;
  shell: FakeAppShell;
  session: Session;
}

function stand(parts: Partial<Omit<Stand, 'watch'>> = {}): Stand {
  const server = parts.server ?? new Server();
  const keeping = parts.keeping ?? new MemoryKeeping();
  const foreground = parts.foreground ?? new FakeForeground();
  const shell = parts.shell ?? new FakeAppShell();
  const session = parts.session ?? new Session();
  const watch = new ClaimStatusWatch({
    readClaims: (customerId) => server.read(customerId),
    keeping,
    foreground,
    shell,
    signedIn: { current: () => session.current, subscribe: session.subscribe },
    describe: (d: ClaimDecision) => ({
      title: 'Claim decided',
      body: `${d.lagerNumber} ${d.status}`,
    }),
    log: () => {},
    everyMs: EVERY,
  });
  return { watch, server, keeping, foreground, shell, session };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const told = (watch: ClaimStatusWatch) =>
  watch.state.notices.map((d) => `${d.lagerNumber}:${d.status}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when the claim watch reads', () => {
  it('reads when a signed-in page shows, then every interval, and not before', async () => {
    const { watch, server } = stand();
    await advance(EVERY * 3);
    expect(server.reads).toEqual([]);
    watch.screenShown(true);
    await advance(0);
    expect(server.reads).toHaveLength(1);
    await advance(EVERY - 1);
    expect(server.reads).toHaveLength(1);
    await advance(1);
    expect(server.reads).toHaveLength(2);
    await advance(EVERY * 3);
    expect(server.reads).toHaveLength(5);
    watch.close();
  });

  it('reads at once when a decision is pushed to the open app, and not while it is away', async () => {
    let pushed: (() => void) | undefined;
    const server = new Server();
    const foreground = new FakeForeground();
    const watch = new ClaimStatusWatch({
      readClaims: (customerId) => server.read(customerId),
      keeping: new MemoryKeeping(),
      foreground,
      shell: new FakeAppShell(),
      signedIn: { current: () => 7, subscribe: () => () => {} },
      describe: () => ({ title: '', body: '' }),
      log: () => {},
      everyMs: EVERY,
      pushes: (listener) => {
        pushed = listener;
        return () => (pushed = undefined);
      },
    });
    watch.screenShown(true);
    await advance(EVERY / 2);
    pushed?.();
    await advance(0);
    expect(server.reads).toHaveLength(2);
    foreground.set(false);
    pushed?.();
    await advance(0);
    expect(server.reads).toHaveLength(2);
    watch.close();
    expect(pushed).toBeUndefined();
  });

  it('stops in the background, reads at once back in front, then keeps the interval', async () => {
    const { watch, server, foreground } = stand();
    watch.screenShown(true);
    await advance(0);
    foreground.set(false);
    await advance(EVERY * 5);
    expect(server.reads).toHaveLength(1);
    foreground.set(true);
    await advance(0);
    expect(server.reads).toHaveLength(2);
    await advance(EVERY);
    expect(server.reads).toHaveLength(3);
    watch.close();
  });

  it('reads on behind other windows only where a system notification may be shown', async () => {
    const shell = new FakeAppShell();
    shell.permission = 'granted';
    const { watch, server, foreground } = stand({ shell });
    server.decide(7, '1', 'pending');
    watch.screenShown(true);
    await advance(0);
    foreground.set(false);
    server.decide(7, '1', 'accepted');
    await advance(EVERY);
    expect(server.reads).toHaveLength(2);
    expect(shell.notifications).toEqual([
      { tag: 'claim:7:1', title: 'Claim decided', body: '1 accepted', url: '/claims/1' },
    ]);
    // Learnt behind other windows: no notice waits in the app, the mark does.
    expect(watch.state.notices).toEqual([]);
    expect(watch.state.unseen).toEqual(['1']);
    await advance(EVERY * 3);
    expect(shell.notifications).toHaveLength(1);
    watch.close();
  });

  it('stops on a signed-out page and at sign-out; another customer starts afresh', async () => {
    const { watch, server, session } = stand();
    server.decide(7, '1', 'pending');
    server.decide(8, '5', 'pending');
    watch.screenShown(true);
    await advance(0);
    server.decide(7, '1', 'accepted');
    await advance(EVERY);
    expect(told(watch)).toEqual(['1:accepted']);
    expect(watch.state.unseen).toEqual(['1']);

    session.signIn(undefined);
    watch.screenShown(false);
    expect(watch.state.notices).toEqual([]);
    expect(watch.state.unseen).toEqual([]);
    const readsAtSignOut = server.reads.length;
    await advance(EVERY * 3);
    expect(server.reads).toHaveLength(readsAtSignOut);

    session.signIn(8);
    watch.screenShown(true);
    await advance(0);
    expect(server.reads.slice(readsAtSignOut)).toEqual([8]);
    expect(watch.state.notices).toEqual([]);
    expect(watch.state.unseen).toEqual([]);
    watch.close();
  });

  it('drops a reply for the customer who signed out while it was on its way', async () => {
    const keeping = new MemoryKeeping();
    // Customer 8 used this device before: a claim first seen decided would be told to them.
    keeping.records.set(8, JSON.stringify({ statuses: {}, filedHere: [], unseen: [] }));
    const { watch, server, session } = stand({ keeping });
    server.decide(7, '1', 'pending');
    watch.screenShown(true);
    await advance(0);
    server.decide(7, '1', 'accepted');
    let answer: (() => void) | undefined;
    const slow = server.read.bind(server);
    server.read = (id) =>
      id === 7 ? new Promise((resolve) => (answer = () => resolve(slow(id)))) : slow(id);
    await advance(EVERY);
    session.signIn(8);
    answer?.();
    await advance(0);
    expect(watch.state.notices).toEqual([]);
    expect(watch.state.unseen).toEqual([]);
    expect(JSON.parse(keeping.records.get(8)!)).toEqual({
      statuses: {},
      filedHere: [],
      unseen: [],
    });
    watch.close();
  });
});

describe('what the claim watch tells', () => {
  it('tells a decision once in the app; dismissing shows the next; opening clears the mark', async () => {
    const { watch, server } = stand();
    server.decide(7, '1', 'pending');
    server.decide(7, '2', 'pending');
    watch.screenShown(true);
    await advance(0);
    expect(watch.state.notices).toEqual([]);
    server.decide(7, '1', 'accepted');
    server.decide(7, '2', 'rejected');
    await advance(EVERY);
    expect(told(watch)).toEqual(['1:accepted', '2:rejected']);
    await advance(EVERY * 3);
    expect(told(watch)).toEqual(['1:accepted', '2:rejected']);
    watch.dismissNotice();
    expect(told(watch)).toEqual(['2:rejected']);
    expect(watch.state.unseen).toEqual(['1', '2']);
    watch.opened('2');
    await advance(0);
    expect(watch.state.notices).toEqual([]);
    expect(watch.state.unseen).toEqual(['1']);
    watch.close();
  });

  it.each<[string, (server: Server) => void]>([
    ['no reply', (server) => (server.failure = new Error('Network Error'))],
    [
      'a gateway 502',
      (server) => (server.failure = Object.assign(new Error('502'), { status: 502 })),
    ],
    ['a 503', (server) => (server.failure = Object.assign(new Error('503'), { status: 503 }))],
  ])('a failed read (%s) tells nothing and loses nothing', async (_name, fail) => {
    const { watch, server, keeping } = stand();
    server.decide(7, '1', 'pending');
    watch.screenShown(true);
    await advance(0);
    const kept = keeping.records.get(7);
    server.decide(7, '1', 'accepted');
    fail(server);
    await advance(EVERY * 2);
    expect(watch.state.notices).toEqual([]);
    expect(keeping.records.get(7)).toBe(kept);
    server.failure = null;
    await advance(EVERY);
    expect(told(watch)).toEqual(['1:accepted']);
    watch.close();
  });

  it('a device that cannot keep what it told still tells each decision once this run', async () => {
    const { watch, server, keeping } = stand();
    server.decide(7, '1', 'pending');
    watch.screenShown(true);
    await advance(0);
    keeping.failSaves = true;
    server.decide(7, '1', 'accepted');
    await advance(EVERY * 5);
    expect(told(watch)).toEqual(['1:accepted']);
    expect(keeping.saves).toBeGreaterThan(1);
    watch.close();
  });

  it('a restart tells nothing told before; a decision made while closed is told at start', async () => {
    const server = new Server();
    const keeping = new MemoryKeeping();
    server.decide(7, '1', 'pending');
    server.decide(7, '2', 'pending');
    const first = stand({ server, keeping });
    first.watch.screenShown(true);
    await advance(0);
    server.decide(7, '1', 'accepted');
    await advance(EVERY);
    expect(told(first.watch)).toEqual(['1:accepted']);
    first.watch.close();

    server.decide(7, '2', 'rejected');
    const second = stand({ server, keeping });
    await advance(0);
    // The mark of the decision not yet opened is back before any read.
    expect(second.watch.state.unseen).toEqual(['1']);
    second.watch.screenShown(true);
    await advance(0);
    expect(told(second.watch)).toEqual(['2:rejected']);
    expect(second.watch.state.unseen).toEqual(['1', '2']);
    second.watch.close();
  });

  it('a claim filed here and decided before the first read is told', async () => {
    const { watch, server } = stand();
    await advance(0);
    watch.claimFiled('9');
    await advance(0);
    server.decide(7, '9', 'accepted');
    server.decide(7, '3', 'rejected');
    watch.screenShown(true);
    await advance(0);
    expect(told(watch)).toEqual(['9:accepted']);
    watch.close();
  });
});
