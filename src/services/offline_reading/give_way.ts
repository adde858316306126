import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';

/** Drops everything kept for reading on the device; says whether anything was dropped. */
export async function dropKeptReading(storage: KeyValueStorage): Promise<boolean> {
  const keys = [...(await storage.readAll()).keys()];
  await Promise.all(keys.map((key) => storage.remove(key)));
  return keys.length > 0;
}

/**
 * The storage of waiting markings, which takes room from the reading cache when a write fails
 * (a full storage): a marking is refused only once nothing kept for reading is left.
 * `readingGivesWay` drops what is kept (or the older half of it) and says whether anything went.
 */
export function givingWayToMarkings(
  storage: KeyValueStorage,
  readingGivesWay: () => Promise<boolean>,
): KeyValueStorage {
  return {
    readAll: () => storage.readAll(),
    remove: (key) => storage.remove(key),
    async write(key, value) {
      for (;;) {
        try {
          await storage.write(key, value);
          return;
        } catch (error) {
          if (!(await readingGivesWay())) throw error;
        }
      }
    },
  };
}
