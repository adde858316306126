// Counters a benchmark puts into the page and into its decoder thread, never into the app: live
// workers, ImageBitmap and VideoFrame objects not closed, object URLs not revoked, timers
// pending. The page gets them as an init script; the decoder thread's script is served with them
// in front of it. After a forced collection, `readCounters` sums the page and its live workers.

/**
 * Wraps the constructors and functions that make what is counted. Runs in a window or a worker
 * scope; self-contained, as it is sent there as source.
 */
function installCounters() {
  const scope = globalThis;
  if (scope.__benchCounters) return;
  const workers = { made: 0, ended: 0 };
  const urls = new Set();
  const timeouts = new Set();
  const intervals = new Set();
  const closed = new WeakSet();
  // Weak, so a counted object the page dropped is still collected; pruned as it grows.
  let tracked = [];
  const track = (object) => {
    tracked.push(new WeakRef(object));
    if (tracked.length > 2000) tracked = tracked.filter((ref) => isOpen(ref.deref()));
  };
  const isOpen = (object) => {
    if (object === undefined || closed.has(object)) return false;
    // A transferred bitmap is left empty here; the receiving side counts it.
    if (typeof ImageBitmap !== 'undefined' && object instanceof ImageBitmap) {
      return object.width > 0;
    }
    return object.format !== null;
  };
  const markClosed = (proto) => {
    if (!proto?.close) return;
    const close = proto.close;
    proto.close = function () {
      closed.add(this);
      return close.call(this);
    };
  };

  const {
    setTimeout: setT,
    clearTimeout: clearT,
    setInterval: setI,
    clearInterval: clearI,
  } = scope;
  scope.setTimeout = function (handler, delay, ...args) {
    if (typeof handler !== 'function') return setT.call(scope, handler, delay, ...args);
    const id = setT.call(
      scope,
      () => {
        timeouts.delete(id);
        handler(...args);
      },
      delay,
    );
    timeouts.add(id);
    return id;
  };
  scope.setInterval = function (handler, delay, ...args) {
    const id = setI.call(scope, handler, delay, ...args);
    intervals.add(id);
    return id;
  };
  // Browsers clear either kind with either function.
  const clear = (id) => {
    timeouts.delete(id);
    intervals.delete(id);
  };
  scope.clearTimeout = function (id) {
    clear(id);
    return clearT.call(scope, id);
  };
  scope.clearInterval = function (id) {
    clear(id);
    return clearI.call(scope, id);
  };

  if (scope.Worker) {
    const Original = scope.Worker;
    const Counted = function (url, options) {
      const worker = new Original(url, options);
      workers.made += 1;
      let ended = false;
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        if (!ended) workers.ended += 1;
        ended = true;
        terminate();
      };
      return worker;
    };
    Counted.prototype = Original.prototype;
    scope.Worker = Counted;
  }

  if (scope.URL?.createObjectURL) {
    const create = scope.URL.createObjectURL;
    const revoke = scope.URL.revokeObjectURL;
    scope.URL.createObjectURL = function (object) {
      const url = create.call(scope.URL, object);
      urls.add(url);
      return url;
    };
    scope.URL.revokeObjectURL = function (url) {
      urls.delete(url);
      return revoke.call(scope.URL, url);
    };
  }

  if (scope.createImageBitmap) {
    const create = scope.createImageBitmap;
    scope.createImageBitmap = async function (...args) {
      const bitmap = await create.apply(scope, args);
      track(bitmap);
      return bitmap;
    };
    markClosed(scope.ImageBitmap?.prototype);
  }

  const Frame = scope.VideoFrame;
  if (Frame) {
    markClosed(Frame.prototype);
    const clone = Frame.prototype.clone;
    Frame.prototype.clone = function () {
      const copy = clone.call(this);
      track(copy);
      return copy;
    };
    // Frames come out of a track's stream, not only from the constructor.
    const read = scope.ReadableStreamDefaultReader?.prototype.read;
    if (read) {
      scope.ReadableStreamDefaultReader.prototype.read = function () {
        return read.call(this).then((result) => {
          if (result.value instanceof Frame) track(result.value);
          return result;
        });
      };
    }
  }

  // Objects made before the worker was observed are fine: only those still open count.
  scope.__benchCounters = {
    read() {
      tracked = tracked.filter((ref) => isOpen(ref.deref()));
      const open = tracked.map((ref) => ref.deref());
      return {
        workers: workers.made - workers.ended,
        bitmaps: open.filter((o) => typeof ImageBitmap !== 'undefined' && o instanceof ImageBitmap)
          .length,
        frames: Frame ? open.filter((o) => o instanceof Frame).length : 0,
        urls: urls.size,
        timers: timeouts.size + intervals.size,
      };
    },
  };
}

const WORKER_SCRIPT = /\/scanner\/decode_worker[^/]*\.js$/;

/** Puts the counters into every page of `context` and into its decoder thread's script. */
export async function installPageCounters(context) {
  await context.addInitScript(installCounters);
  await context.route(
    (url) => WORKER_SCRIPT.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = `(${installCounters.toString()})();\n${await response.text()}`;
      await route.fulfill({ response, body });
    },
  );
}

/**
 * Collects garbage in the page (three passes), then reads the page's JS heap in use and its DOM
 * nodes, and the counters of the page and of every live worker it started, summed. The counters
 * are read `times` times, 200 ms apart, and the least of each kept: what is only passing through
 * (the frame being decoded, a timer about to fire) is not counted, what stays is. `inWorkers`
 * false reads the page's counters alone.
 */
export async function readCounters(page, cdp, { times = 3, inWorkers = true } = {}) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const read = () => globalThis.__benchCounters?.read() ?? null;
  let least = null;
  for (let time = 0; time < times; time += 1) {
    if (time > 0) await page.waitForTimeout(200);
    const parts = [await page.evaluate(read)];
    for (const worker of inWorkers ? page.workers() : []) {
      parts.push(await worker.evaluate(read).catch(() => null));
    }
    const sum = { workers: 0, bitmaps: 0, frames: 0, urls: 0, timers: 0 };
    for (const part of parts.filter(Boolean)) {
      for (const key of Object.keys(sum)) sum[key] += part[key];
    }
    // What Chromium itself counts as running workers of the page, beside the page's own count.
    sum.workerThreads = page.workers().length;
    least = least
      ? Object.fromEntries(Object.keys(sum).map((key) => [key, Math.min(least[key], sum[key])]))
      : sum;
  }
  return { heap: heap.usedSize, nodes: dom.nodes, ...least };
}

/** The DOM nodes (elements and text) inside the element with `testId`, itself included. */
export function nodesWithin(page, testId) {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    let count = 1;
    while (walker.nextNode()) count += 1;
    return count;
  }, testId);
}

/** Sends `method` to the target of `sessionId` through the browser's session; its result. */
function callInTarget(browserCdp, sessionId, id, method) {
  return new Promise((resolve, reject) => {
    const heard = (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message);
      if (message.id !== id) return;
      browserCdp.off('Target.receivedMessageFromTarget', heard);
      if (message.error) reject(new Error(`${method}: ${message.error.message}`));
      else resolve(message.result);
    };
    browserCdp.on('Target.receivedMessageFromTarget', heard);
    void browserCdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .catch(reject);
  });
}

/**
 * The JS heap in use of every dedicated worker of the browser, summed, each after a forced
 * collection; `browserCdp` is `browser.newBrowserCDPSession()`. Playwright gives no CDP session
 * of a worker, so the browser's session attaches to each for the two calls.
 */
export async function workersHeap(browserCdp) {
  const { targetInfos } = await browserCdp.send('Target.getTargets');
  let used = 0;
  for (const target of targetInfos.filter((info) => info.type === 'worker')) {
    const { sessionId } = await browserCdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    try {
      await callInTarget(browserCdp, sessionId, 1, 'HeapProfiler.collectGarbage');
      used += (await callInTarget(browserCdp, sessionId, 2, 'Runtime.getHeapUsage')).usedSize;
    } finally {
      await browserCdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  }
  return used;
}

/**
 * Proves on `page` (counters installed, the app's origin open) that every counter sees what it
 * counts: one of each made and kept shows as one more, and none once let go. Throws otherwise.
 * Only the page's own counters are read: the decoder thread's frame in hand comes and goes.
 */
export async function assertCountersSee(page, cdp, workerScript) {
  const pageOnly = { inWorkers: false };
  const before = await readCounters(page, cdp, pageOnly);
  await page.evaluate(async (script) => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    canvas.getContext('2d').fillRect(0, 0, 16, 16);
    const track = canvas.captureStream(10).getVideoTracks()[0];
    const reader = new window.MediaStreamTrackProcessor({ track }).readable.getReader();
    window.__kept = {
      bitmap: await createImageBitmap(canvas),
      frame: (await reader.read()).value,
      url: URL.createObjectURL(new Blob(['x'])),
      timer: setInterval(() => {}, 60_000),
      worker: new Worker(script),
      track,
      reader,
    };
  }, workerScript);
  const kept = await readCounters(page, cdp, pageOnly);
  await page.evaluate(async () => {
    const { bitmap, frame, url, timer, worker, track, reader } = window.__kept;
    bitmap.close();
    frame.close();
    URL.revokeObjectURL(url);
    clearInterval(timer);
    worker.terminate();
    await reader.cancel();
    track.stop();
    window.__kept = undefined;
  });
  const released = await readCounters(page, cdp, pageOnly);
  const keys = ['workers', 'bitmaps', 'frames', 'urls', 'timers'];
  const blind = keys.filter(
    (key) => kept[key] !== before[key] + 1 || released[key] !== before[key],
  );
  if (blind.length > 0) {
    throw new Error(
      `The page's counters do not see ${blind.join(', ')}: ${JSON.stringify({ before, kept, released })}`,
    );
  }
}
