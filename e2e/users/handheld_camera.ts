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
    show(dataUrl: string | null): Promise<void>;
  };
}

export async function installHandheldCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const draw = canvas.getContext('2d')!;
    let picture: HTMLImageElement | null = null;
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
      async show(dataUrl) {
        if (dataUrl === null) {
          picture = null;
        } else {
          const image = new Image();
          image.src = dataUrl;
          await image.decode();
          picture = image;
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
  let dataUrl: string | null = null;
  if (text !== null) {
    const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
    const frame = framePng(centredFrame(await renderBarcodePng(bcid, text, scale, height)));
    dataUrl = `data:image/png;base64,${frame.toString('base64')}`;
  }
  await page.evaluate((url) => (window as unknown as HandheldCamera).handheld.show(url), dataUrl);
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
