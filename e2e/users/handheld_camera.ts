import type { Page } from '@playwright/test';

import {
  centredFrame,
  framePng,
  LAGER_SYMBOLOGIES,
  renderBarcodePng,
} from '../camera/barcode_video';

/**
 * A camera inside the page: `getUserMedia` answers a stream drawn on a canvas, which shows a
 * white surface until the test points the camera at a label. Every stream handed out is kept,
 * so a test can see whether the app released it. Needs no camera permission and no browser of
 * its own, and the test decides when a label comes into view.
 */
interface HandheldCamera {
  handheld: {
    streams: MediaStream[];
    /** A PNG as base64, or null for the white surface. */
    show(pngBase64: string | null): Promise<void>;
  };
}

export async function installHandheldCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const draw = canvas.getContext('2d')!;
    let picture: ImageBitmap | null = null;
    const paint = () => {
      draw.fillStyle = '#ffffff';
      draw.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) draw.drawImage(picture, 0, 0, canvas.width, canvas.height);
    };
    paint();
    // A canvas stream only delivers frames while something is drawn.
    setInterval(paint, 50);
    const camera: HandheldCamera['handheld'] = {
      streams: [],
      async show(pngBase64) {
        if (pngBase64 === null) {
          picture = null;
        } else {
          // Decoded from bytes: the page's policy allows no data: pictures.
          const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
          picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        }
        paint();
      },
    };
    (window as unknown as HandheldCamera).handheld = camera;
    const media = navigator.mediaDevices;
    media.getUserMedia = async () => {
      const stream = canvas.captureStream(20);
      camera.streams.push(stream);
      return stream;
    };
  });
}

/** Puts a Code 128 label of `text` in front of the camera; null shows the white surface again. */
export async function pointCameraAt(page: Page, text: string | null): Promise<void> {
  let png: string | null = null;
  if (text !== null) {
    const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
    png = framePng(centredFrame(await renderBarcodePng(bcid, text, scale, height))).toString(
      'base64',
    );
  }
  await page.evaluate((base64) => (window as unknown as HandheldCamera).handheld.show(base64), png);
}

/** The state of every video track the camera has handed out, oldest first. */
export function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as HandheldCamera).handheld.streams.flatMap((stream) =>
      stream.getVideoTracks().map((track) => track.readyState),
    ),
  );
}

/**
 * Sends the app to the background and back as a phone's browser does: the document turns
 * hidden (or visible) and says so with a visibilitychange event. Headless Chromium keeps every
 * page visible, so the state is set on the document itself.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
