import type { ProductScanLagerModel } from '../models/product_scan_lager_model';
import { appServices } from '../services/app_services';
import { backend } from './use_backend';

/** A reading older than this is not taken: it was asked for by a scan that opened nothing. */
const FRESH_MS = 3_000;

let ahead: {
  customerId: number;
  lagerNumber: string;
  reading: Promise<ProductScanLagerModel>;
  at: number;
} | null = null;

/**
 * Asks for a scanned product's details as soon as the scanner hands its value back, before the
 * page that shows them is built (`takeProductReadAhead`); without the backend it does nothing.
 */
export function readProductAhead(customerId: number, lagerNumber: string): void {
  if (!appServices().loadedBackend) return;
  const { client, repository } = backend();
  // The client with the bearer header is built before this call yields.
  void client.initializeDioClientNetworkFurther();
  const reading = repository.fetchProductDetails(customerId, lagerNumber);
  // Its failure is the taker's to show.
  reading.catch(() => {});
  ahead = { customerId, lagerNumber, reading, at: Date.now() };
}

/** The reading asked for ahead of this product, once; none when it is another's or stale. */
export function takeProductReadAhead(
  customerId: number,
  lagerNumber: string,
): Promise<ProductScanLagerModel> | undefined {
  const taken = ahead;
  ahead = null;
  if (taken?.customerId !== customerId || taken.lagerNumber !== lagerNumber) return undefined;
  return Date.now() - taken.at <= FRESH_MS ? taken.reading : undefined;
}
