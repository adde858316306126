import { platform } from '../../platform/platform';
import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';

// Set by the reading cache once it is in use; before that, what is kept on the device goes.
let givesWay: (() => Promise<boolean>) | undefined;

/** `giveWay` drops the older half of what is kept and says whether anything was dropped. */
export function setReadingGivesWay(giveWay: (() => Promise<boolean>) | undefined): void {
  givesWay = giveWay;
}

async function readingGivesWay(): Promise<boolean> {
  if (givesWay) return givesWay();
  const storage = platform().readingStorage;
  const keys = [...(await storage.readAll()).keys()];
  await Promise.all(keys.map((key) => storage.remove(key)));
  return keys.length > 0;
}

/**
 * The storage of waiting markings, which takes room from the reading cache when a write fails
 * (a full storage): a marking is refused only once nothing kept for reading is left.
 */
export function givingWayToMarkings(storage: KeyValueStorage): KeyValueStorage {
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
