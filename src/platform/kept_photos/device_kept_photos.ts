import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { KeptPhotos, UploadBody } from './kept_photos';

const RECORD = '.json';
const CONTENT = '.jpg';

let made: Promise<string> | undefined;

/** The folder of kept photos in the app's documents, made on first use. */
function folder(): Promise<string> {
  made ??= (async () => {
    if (documentDirectory === null) throw new Error('This device has no document folder');
    const path = `${documentDirectory}claim_photos/`;
    await makeDirectoryAsync(path, { intermediates: true });
    return path;
  })();
  made.catch(() => {
    made = undefined;
  });
  return made;
}

/** Phones: a JSON file and a JPEG per photo in a folder of the app's documents. */
export const deviceKeptPhotos: KeptPhotos = {
  async readRecords() {
    const path = await folder();
    const records = new Map<string, string>();
    for (const name of await readDirectoryAsync(path)) {
      if (name.endsWith(RECORD)) {
        records.set(name.slice(0, -RECORD.length), await readAsStringAsync(path + name));
      }
    }
    return records;
  },
  async writeRecord(photoId, record) {
    await writeAsStringAsync((await folder()) + photoId + RECORD, record);
  },
  async writeContent(photoId, base64Jpeg) {
    await writeAsStringAsync((await folder()) + photoId + CONTENT, base64Jpeg, {
      encoding: 'base64',
    });
  },
  async content(photoId) {
    const uri = (await folder()) + photoId + CONTENT;
    if (!(await getInfoAsync(uri)).exists) return undefined;
    // React Native's FormData sends a file reference from the disk.
    return { uri, name: photoId + CONTENT, type: 'image/jpeg' } as unknown as UploadBody;
  },
  async remove(photoId) {
    const path = await folder();
    await deleteAsync(path + photoId + RECORD, { idempotent: true });
    await deleteAsync(path + photoId + CONTENT, { idempotent: true });
  },
};
