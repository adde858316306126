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
import { FETCHES_AT_ONCE, type KeptKind, keptKey, productsToFetch } from './reading_rules';

export interface ReadingCacheDeps {
  storage: KeyValueStorage;
  /** The customer whose session is open: only their data is kept. */
  currentCustomer(): number | undefined;
  now(): number;
}

/**
 * The last order list, opened orders and their products of the signed-in customer, kept on the
 * device for reading without a connection.
 */
export class ReadingCache {
  private entries: Map<string, string> | null = null;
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

  keepOrder(customerId: number, order: OrderDetailsModel): Promise<void> {
    return this.keep(customerId, 'order', order.order_number, ORDER_DETAILS, order);
  }

  keptOrder(customerId: number, orderNumber: string): Promise<Kept<OrderDetailsModel> | undefined> {
    return this.kept(customerId, 'order', orderNumber, ORDER_DETAILS);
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
    this.loading = Promise.resolve(this.entries);
    await this.writes;
  }

  private load(): Promise<Map<string, string>> {
    this.loading ??= this.deps.storage.readAll().then(
      (all) => {
        this.entries = all;
        return all;
      },
      () => {
        this.entries = new Map();
        return this.entries;
      },
    );
    return this.loading;
  }

  private async kept<T>(
    customerId: number,
    kind: KeptKind,
    name: string,
    format: KeptFormat<T>,
  ): Promise<Kept<T> | undefined> {
    const text = (await this.load()).get(keptKey(customerId, kind, name));
    return text === undefined ? undefined : decodeKept(format, text);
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
    entries.set(key, text);
    const write = this.writes.then(() => this.deps.storage.write(key, text));
    this.writes = write.catch(() => {});
    await write.catch(() => {});
  }
}
