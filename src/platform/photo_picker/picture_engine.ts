/** A picture opened for re-encoding. */
export interface OpenedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture scaled to exactly this size. */
  resized(width: number, height: number): Promise<OpenedPicture>;
  /** Encoded as JPEG; nothing of the original file's metadata is carried over. */
  jpeg(quality: number): Promise<SmallPhoto>;
  release(): void;
}

/** What re-encodes pictures: expo-image-manipulator in the app, a pure-JS codec in tests. */
export interface PictureEngine {
  /** Opens the picture, scaled down on loading to fit `longestEdge` where the engine can. */
  open(uri: string, longestEdge: number): Promise<OpenedPicture>;
}

export interface SmallPhoto {
  /** Shows the photo on this device (a thumbnail). */
  uri: string;
  width: number;
  height: number;
  /** The JPEG's bytes, base64. */
  base64: string;
}

/** What the picker gave: where the file is and, when known, its declared type. */
export interface PickedFile {
  uri: string;
  mimeType?: string | null;
}
