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
