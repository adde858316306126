/*
 * Runs `makePhotoSmall` against a fake engine that works on described sizes instead of real
 * images. The engine logs each step and counts open pictures, so the tests can check the resulting
 * size, the exact steps taken and that nothing stays open, both on success and when a file is
 * refused.
 */
import {
  makePhotoSmall,
  type OpenedPicture,
  type PictureEngine,
  PhotoUnreadable,
} from './make_photo_small';

interface FakeFile {
  width: number;
  height: number;
}

/**
 * An engine over described pictures; every step is logged. Metadata goes only by re-encoding,
 * so what matters is that every photo is encoded anew, also one already small enough.
 */
function fakeEngine(files: Record<string, FakeFile | 'corrupt'>) {
  const log: string[] = [];
  // Raised by every wrapped picture and lowered by `release`. Resizing yields a second picture
  // beside the first, so the count returns to 0 only when both are released.
  let open = 0;
  const wrap = (file: FakeFile): OpenedPicture => {
    open += 1;
    return {
      width: file.width,
      height: file.height,
      resized: async (width, height) => {
        log.push(`resize ${width}x${height}`);
        return wrap({ ...file, width, height });
      },
      jpeg: async (quality) => {
        log.push(`jpeg ${quality}`);
        // The "JPEG" is the size of the picture that was encoded, so decoding it shows whether the
        // resized picture or the original was used.
        const encoded = JSON.stringify({ width: file.width, height: file.height });
        return {
          uri: `memory:${file.width}x${file.height}`,
          width: file.width,
          height: file.height,
          base64: Buffer.from(encoded).toString('base64'),
        };
      },
      release: () => {
        open -= 1;
      },
    };
  };
  const engine: PictureEngine = {
    async open(uri, longestEdge) {
      log.push(`open ${uri} within ${longestEdge}`);
      const file = files[uri];
      if (file === undefined) throw new Error('no such file');
      if (file === 'corrupt') throw new Error('Failed to load the image');
      return wrap(file);
    },
  };
  return { engine, log, stillOpen: () => open };
}

const decoded = (base64: string): unknown => JSON.parse(Buffer.from(base64, 'base64').toString());

describe('makePhotoSmall', () => {
  it('scales to a longest edge of 1600 at the same aspect and always re-encodes at 0.7', async () => {
    // 4000x3000 scales by 1600 / 4000 = 0.4 to 1600x1200. The strip scales by 0.16, which makes
    // its height 0.48; the expected 1 holds that an edge never shrinks to nothing.
    const cases: [string, FakeFile, [number, number], string[]][] = [
      [
        '12 megapixels',
        { width: 4000, height: 3000 },
        [1600, 1200],
        ['resize 1600x1200', 'jpeg 0.7'],
      ],
      ['portrait', { width: 3024, height: 4032 }, [1200, 1600], ['resize 1200x1600', 'jpeg 0.7']],
      ['already small', { width: 1200, height: 900 }, [1200, 900], ['jpeg 0.7']],
      ['exactly the limit', { width: 1600, height: 40 }, [1600, 40], ['jpeg 0.7']],
      ['a thin strip', { width: 10000, height: 3 }, [1600, 1], ['resize 1600x1', 'jpeg 0.7']],
    ];
    for (const [name, file, [width, height], steps] of cases) {
      const { engine, log, stillOpen } = fakeEngine({ 'picked.jpg': file });
      const photo = await makePhotoSmall(engine, { uri: 'picked.jpg', mimeType: 'image/jpeg' });
      expect([name, photo.width, photo.height]).toEqual([name, width, height]);
      expect([name, decoded(photo.base64)]).toEqual([name, { width, height }]);
      expect([name, log]).toEqual([name, ['open picked.jpg within 1600', ...steps]]);
      expect([name, stillOpen()]).toEqual([name, 0]);
    }
  });

  it('refuses what is not a picture, or a picture it cannot read, as photo_unreadable', async () => {
    const { engine, log, stillOpen } = fakeEngine({
      'notes.txt': 'corrupt',
      'cut.jpg': 'corrupt',
      'empty.jpg': { width: 0, height: 0 },
      'good.jpg': { width: 800, height: 600 },
    });
    // The files fail at different points: a declared non-image type before opening, corrupt and
    // missing files while opening, and the 0x0 picture after opening, when it still has to be
    // released. Without a declared type the type check is skipped and the engine decides.
    const cases: [string, string | undefined][] = [
      ['notes.txt', 'image/jpeg'],
      ['notes.txt', undefined],
      ['cut.jpg', 'image/jpeg'],
      ['empty.jpg', 'image/png'],
      ['missing.jpg', 'image/jpeg'],
      ['good.jpg', 'application/pdf'],
      ['good.jpg', 'text/plain'],
    ];
    for (const [uri, mimeType] of cases) {
      const result = makePhotoSmall(engine, { uri, mimeType });
      // Both expectations await the same promise, so one call is checked for its class and its
      // translation key.
      await expect(result).rejects.toBeInstanceOf(PhotoUnreadable);
      await expect(result).rejects.toMatchObject({ translationKey: 'photo_unreadable' });
    }
    // A declared non-picture is refused before anything is decoded; nothing is left open.
    expect(log.filter((step) => step.includes('good.jpg'))).toEqual([]);
    expect(log.filter((step) => step.startsWith('jpeg'))).toEqual([]);
    expect(stillOpen()).toBe(0);
  });
});
