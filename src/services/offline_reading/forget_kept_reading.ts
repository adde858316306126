import { platform } from '../../platform/platform';

// Set by the reading cache once it is in use, so that sign-out needs no file fetched later.
let forgetInMemory: (() => Promise<void>) | undefined;

/** `forget` clears the cache in memory and settles once its writes under way have landed. */
export function setForgetKeptReading(forget: () => Promise<void>): void {
  forgetInMemory = forget;
}

/** Removes everything kept for reading offline, from memory and from the device. */
export async function forgetKeptReading(): Promise<void> {
  await forgetInMemory?.();
  const storage = platform().readingStorage;
  const stored = await storage.readAll();
  await Promise.all([...stored.keys()].map((key) => storage.remove(key)));
}
