/*
 * Opens and re-encodes pictures through expo-image-manipulator. A manipulation context collects
 * the steps, renderAsync turns them into an image, and ExpoPicture wraps that image. Contexts are
 * released here, but each picture holds its image until its own release() is called.
 */
import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import type { OpenedPicture, PictureEngine, SmallPhoto } from './picture_engine';

class ExpoPicture implements OpenedPicture {
  constructor(private readonly image: ImageRef) {}

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  /**
   * Gives a new picture and leaves this one open, so both need releasing. Width and height are
   * both fixed, so the caller must keep the proportions: 4000 by 3000 fits 800 by 600.
   */
  async resized(width: number, height: number): Promise<OpenedPicture> {
    const context = ImageManipulator.manipulate(this.image).resize({ width, height });
    try {
      return new ExpoPicture(await context.renderAsync());
    } finally {
      // Runs after the rendering has settled, and also when it fails, so no context is left
      // behind.
      context.release();
    }
  }

  async jpeg(quality: number): Promise<SmallPhoto> {
    const saved = await this.image.saveAsync({
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 ?? '' };
  }

  release(): void {
    this.image.release();
  }
}

/** expo-image-manipulator on every platform: a canvas in the browser, the system's codecs on phones. */
export const expoPictureEngine: PictureEngine = {
  async open(uri, longestEdge) {
    // Scaled while loading: one full-size decode, no full-size copy.
    const context = ImageManipulator.manipulate(uri, {
      maxWidth: longestEdge,
      maxHeight: longestEdge,
    });
    try {
      return new ExpoPicture(await context.renderAsync());
    } finally {
      context.release();
    }
  },
};
