/*
 * Keeps each photo as two entries of one IndexedDB store, a JSON record and a JPEG Blob, told
 * apart by key prefix. The store is opened on first use and then shared by all methods.
 */
import { createStore, del, entries, get, set } from 'idb-keyval';

import type { KeptPhotos } from './kept_photos';

const RECORD = 'record:';
const CONTENT = 'content:';

let store: ReturnType<typeof createStore> | undefined;

function photos(): ReturnType<typeof createStore> {
  store ??= createStore('lager-scan-photos', 'kept');
  return store;
}

function jpegBlob(base64: string): Blob {
  // atob gives one character per byte, so the codes copy straight over: "/9j/" becomes 255, 216,
  // 255.
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The browser: IndexedDB, which keeps Blobs and far more than localStorage's few MB. */
export const deviceKeptPhotos: KeptPhotos = {
  async readRecords() {
    const records = new Map<string, string>();
    for (const [key, value] of await entries<IDBValidKey, unknown>(photos())) {
      // Contents share the store, so their keys are skipped here.
      if (typeof key === 'string' && key.startsWith(RECORD) && typeof value === 'string') {
        records.set(key.slice(RECORD.length), value);
      }
    }
    return records;
  },
  writeRecord: (photoId, record) => set(RECORD + photoId, record, photos()),
  writeContent: (photoId, base64Jpeg) => set(CONTENT + photoId, jpegBlob(base64Jpeg), photos()),
  async content(photoId) {
    const blob = await get<unknown>(CONTENT + photoId, photos());
    return blob instanceof Blob ? blob : undefined;
  },
  async remove(photoId) {
    // The record goes first: if the second delete fails, readRecords no longer lists the photo.
    await del(RECORD + photoId, photos());
    await del(CONTENT + photoId, photos());
  },
};
