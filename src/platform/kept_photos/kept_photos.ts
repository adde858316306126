/**
 * What an upload's file field carries: a Blob in the browser; on phones a file reference
 * ({uri, name, type}), which React Native's FormData reads from the disk itself.
 */
export type UploadBody = Blob;

/**
 * Photos kept on the device until the server has them: one small record (JSON) and the JPEG's
 * bytes per photo id, each written before it is reported kept.
 */
export interface KeptPhotos {
  readRecords(): Promise<Map<string, string>>;
  writeRecord(photoId: string, record: string): Promise<void>;
  writeContent(photoId: string, base64Jpeg: string): Promise<void>;
  /** The photo for an upload, or undefined when its bytes are gone. */
  content(photoId: string): Promise<UploadBody | undefined>;
  /** The record and the bytes. */
  remove(photoId: string): Promise<void>;
}

/** For tests: kept in memory; the same instance after a "restart" still holds everything. */
export class MemoryKeptPhotos implements KeptPhotos {
  readonly records = new Map<string, string>();
  readonly contents = new Map<string, string>();
  /** While set, every write fails with it (a full storage). */
  failWrites: Error | null = null;

  async readRecords(): Promise<Map<string, string>> {
    return new Map(this.records);
  }

  async writeRecord(photoId: string, record: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.records.set(photoId, record);
  }

  async writeContent(photoId: string, base64Jpeg: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.contents.set(photoId, base64Jpeg);
  }

  async content(photoId: string): Promise<UploadBody | undefined> {
    const base64 = this.contents.get(photoId);
    if (base64 === undefined) return undefined;
    const text = atob(base64);
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  async remove(photoId: string): Promise<void> {
    this.records.delete(photoId);
    this.contents.delete(photoId);
  }
}
