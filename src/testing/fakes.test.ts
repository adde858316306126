/*
 * Checks through the photo picker's own accessors that `installFakes` replaces both parts, and
 * that a part left out of a later call does not linger from the earlier one.
 */
import { expoPictureEngine } from '../platform/photo_picker/expo_picture_engine';
import { pickPhotos, pictureEngine } from '../platform/photo_picker/photo_picker';
import type { PictureEngine } from '../platform/photo_picker/picture_engine';
import { installFakes } from './fakes';

describe('installFakes: the photo picker and its picture engine', () => {
  it('puts in the given ones, and the next install restores the device engine', async () => {
    const picked = [{ uri: 'file:a', mimeType: 'image/jpeg' }];
    const engine: PictureEngine = { open: () => Promise.reject(new Error('unused')) };
    await installFakes({ photoPicker: async () => picked, pictureEngine: engine });
    // `toBe` requires the picker's very array, not a copy.
    await expect(pickPhotos(1)).resolves.toBe(picked);
    expect(pictureEngine()).toBe(engine);

    // No `pictureEngine` is given, so `installFakes` passes null for it.
    await installFakes({ photoPicker: async () => [] });
    await expect(pickPhotos(1)).resolves.toEqual([]);
    expect(pictureEngine()).toBe(expoPictureEngine);
  });
});
