import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';
import type { ReadingCache } from './reading_cache';

/**
 * Removes everything kept for reading offline, from the cache in memory (if this start has one;
 * its writes under way land first) and from the device.
 */
export async function forgetKeptReading(
  cache: ReadingCache | undefined,
  storage: KeyValueStorage,
): Promise<void> {
  await cache?.forget();
  const stored = await storage.readAll();
  await Promise.all([...stored.keys()].map((key) => storage.remove(key)));
}
