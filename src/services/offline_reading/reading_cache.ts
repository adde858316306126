import type { OrderDetailsModel } from '../../models/order_details_model';
import type { OrderModel } from '../../models/order_model';
import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';
import {
  decodeKept,
  encodeKept,
  type Kept,
  type KeptFormat,
  ORDER_DETAILS,
  ORDERS,
  PRODUCT,
} from './kept_records';
import {
  FETCHES_AT_ONCE,
  KEPT_CHARACTERS_AT_MOST,
  type KeptKind,
  keptAtOf,
  keptKey,
  productsToFetch,
} from './reading_rules';

export interface ReadingCacheDeps {
  storage: KeyValueStorage;
  /** The customer whose session is open: only their data is kept. */
  currentCustomer(): number | undefined;
  now(): number;
  /** Characters of keys and texts kept at most; the least recently used go first. */
  keptCharactersAtMost?: number;
}

/**
 * The last order list, opened orders and their products of the signed-in customer, kept on the
 * device for reading without a connection, within a size budget. The entries' order in memory is
 * their order of use: an order kept or read moves to the end with its products.
 */
export class ReadingCache {
  private entries: Map<string, string> | null = null;
  private size = 0;
  private loading: Promise<Map<string, string>> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly fetching = new Set<string>();

  constructor(private readonly deps: ReadingCacheDeps) {}

  keepOrders(customerId: number, orders: readonly OrderModel[]): Promise<void> {
    return this.keep(customerId, 'orders', '', ORDERS, [...orders]);
  }

  keptOrders(customerId: number): Promise<Kept<OrderModel[]> | undefined> {
    return this.kept(customerId, 'orders', '', ORDERS);
  }

  async keepOrder(customerId: number, order: OrderDetailsModel): Promise<void> {
    await this.keep(customerId, 'order', order.order_number, ORDER_DETAILS, order);
  }

  async keptOrder(
    customerId: number,
    orderNumber: string,
  ): Promise<Kept<OrderDetailsModel> | undefined> {
    const kept = await this.kept(customerId, 'order', orderNumber, ORDER_DETAILS);
    if (kept) this.touchProducts(customerId, kept.value);
    return kept;
  }

  keepProduct(customerId: number, lagerNumber: string, product: ProductScanLagerModel) {
    return this.keep(customerId, 'product', lagerNumber, PRODUCT, product);
  }

  keptProduct(
    customerId: number,
    lagerNumber: string,
  ): Promise<Kept<ProductScanLagerModel> | undefined> {
    return this.kept(customerId, 'product', lagerNumber, PRODUCT);
  }

  /**
   * Fetches the order's products not kept yet, a few at a time, and keeps each; a product that
   * cannot be fetched is left for the next time the order opens.
   */
  async fetchProducts(
    customerId: number,
    order: OrderDetailsModel,
    fetch: (lagerNumber: string) => Promise<ProductScanLagerModel>,
  ): Promise<void> {
    const entries = await this.load();
    const queue = productsToFetch(
      order,
      (lager) =>
        entries.has(keptKey(customerId, 'product', lager)) ||
        this.fetching.has(keptKey(customerId, 'product', lager)),
    );
    for (const lager of queue) this.fetching.add(keptKey(customerId, 'product', lager));
    const worker = async () => {
      for (let lager = queue.shift(); lager !== undefined; lager = queue.shift()) {
        const key = keptKey(customerId, 'product', lager);
        try {
          if (this.deps.currentCustomer() !== customerId) continue;
          await this.keepProduct(customerId, lager, await fetch(lager));
        } catch {
          // Not kept: it is fetched again with the order.
        } finally {
          this.fetching.delete(key);
        }
      }
    };
    await Promise.all(Array.from({ length: FETCHES_AT_ONCE }, worker));
  }

  /** Forgets everything in memory; settles once the writes under way have landed. */
  async forget(): Promise<void> {
    this.entries = new Map();
    this.size = 0;
    this.loading = Promise.resolve(this.entries);
    await this.writes;
  }

  /**
   * Makes room on a full device: drops the least recently used half of what is kept (all of it
   * when only the order list is left). Says whether anything was dropped.
   */
  async giveWay(): Promise<boolean> {
    const entries = await this.load();
    if (entries.size === 0) return false;
    const dropped = this.prune(entries, Math.floor(this.size / 2));
    if (dropped.length === 0) dropped.push(...this.prune(entries, 0, false));
    await this.removeFromDevice(dropped);
    return true;
  }

  private get budget(): number {
    return this.deps.keptCharactersAtMost ?? KEPT_CHARACTERS_AT_MOST;
  }

  private load(): Promise<Map<string, string>> {
    this.loading ??= this.deps.storage.readAll().then(
      async (all) => {
        const byUse = new Map([...all].sort(([, a], [, b]) => keptAtOf(a) - keptAtOf(b)));
        this.entries = byUse;
        this.size = 0;
        for (const [key, text] of byUse) this.size += key.length + text.length;
        await this.removeFromDevice(this.prune(byUse, this.budget));
        return byUse;
      },
      () => {
        this.entries = new Map();
        this.size = 0;
        return this.entries;
      },
    );
    return this.loading;
  }

  /** Drops the least recently used entries until `budget` holds; the order list goes last. */
  private prune(entries: Map<string, string>, budget: number, keepList = true): string[] {
    const dropped: string[] = [];
    for (const [key, text] of entries) {
      if (this.size <= budget) break;
      if (keepList && key.endsWith('.orders.')) continue;
      entries.delete(key);
      this.size -= key.length + text.length;
      dropped.push(key);
    }
    return dropped;
  }

  private removeFromDevice(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    const removal = this.writes.then(() =>
      Promise.all(keys.map((key) => this.deps.storage.remove(key))),
    );
    this.writes = removal.then(
      () => {},
      () => {},
    );
    return this.writes;
  }

  private set(entries: Map<string, string>, key: string, text: string): void {
    const before = entries.get(key);
    if (before !== undefined) this.size -= key.length + before.length;
    entries.delete(key);
    entries.set(key, text);
    this.size += key.length + text.length;
  }

  /** Moves an order's kept products to the end of the order of use. */
  private touchProducts(customerId: number, order: OrderDetailsModel): void {
    const entries = this.entries;
    if (!entries) return;
    for (const lager of [...order.is_unscanned, ...order.is_scanned]) {
      const key = keptKey(customerId, 'product', lager);
      const text = entries.get(key);
      if (text !== undefined) this.set(entries, key, text);
    }
  }

  private async kept<T>(
    customerId: number,
    kind: KeptKind,
    name: string,
    format: KeptFormat<T>,
  ): Promise<Kept<T> | undefined> {
    const entries = await this.load();
    const key = keptKey(customerId, kind, name);
    const text = entries.get(key);
    if (text === undefined) return undefined;
    this.set(entries, key, text);
    return decodeKept(format, text);
  }

  private async keep<T>(
    customerId: number,
    kind: KeptKind,
    name: string,
    format: KeptFormat<T>,
    value: T,
  ): Promise<void> {
    const entries = await this.load();
    // A reply that lands after sign-out, or for another session, is not kept.
    if (this.deps.currentCustomer() !== customerId) return;
    const key = keptKey(customerId, kind, name);
    const text = encodeKept(format, value, this.deps.now());
    this.set(entries, key, text);
    if (kind === 'order') this.touchProducts(customerId, value as OrderDetailsModel);
    // What the budget drops leaves the device first, so that a nearly full one has room.
    await this.removeFromDevice(this.prune(entries, this.budget));
    const write = this.writes.then(() => this.deps.storage.write(key, text));
    this.writes = write.catch(() => {
      // Not kept on the device (it is full): not counted as kept here either.
      if (entries.get(key) === text) {
        entries.delete(key);
        this.size -= key.length + text.length;
      }
    });
    await this.writes;
  }
}
