import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { asObject, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>web build index</title>';
const SCRIPT = 'console.log("bundle");';
/**
 * Written to every place that must not be served, so this one text in a reply shows a leak
 * whichever file it came from.
 */
const SECRET = 'secret outside the web root';
const HASHED_SCRIPT = '/_expo/static/js/web/index-4f2e12494242a96270db4f9b775e8761.js';
const HASHED_WASM = '/scanner/zxing_reader.8451d7fe72f3d8e9.wasm';
/**
 * Repetitive text that compresses well, with a non-ASCII letter in each line so that a mix-up of
 * bytes and characters would show.
 */
const BUNDLE = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `var v${i} = "sh\u00e4red text ${i % 7}";`).join('\n'),
);

describe('the web build', () => {
  let t: TestServer;
  let folder: string;

  before(async () => {
    // folder/secret.txt and folder/package.json sit beside the web root folder/web.
    folder = mkdtempSync(join(tmpdir(), 'dev-server-web-'));
    const webRoot = join(folder, 'web');
    mkdirSync(join(webRoot, '_expo', 'static'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), INDEX);
    writeFileSync(join(webRoot, '_expo', 'static', 'app.js'), SCRIPT);
    writeFileSync(join(webRoot, '.env'), SECRET);
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webRoot, 'scanner'));
    // As the build writes them: the file, and its brotli and gzip copies.
    for (const path of [HASHED_SCRIPT, HASHED_WASM]) {
      writeFileSync(join(webRoot, path), BUNDLE);
      writeFileSync(join(webRoot, `${path}.br`), brotliCompressSync(BUNDLE));
      writeFileSync(join(webRoot, `${path}.gz`), gzipSync(BUNDLE));
    }
    writeFileSync(join(webRoot, 'metadata.json'), '{}');
    writeFileSync(join(webRoot, 'sw.js'), SCRIPT);
    writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Lager Scan"}');
    writeFileSync(join(folder, 'secret.txt'), SECRET);
    writeFileSync(join(folder, 'package.json'), SECRET);
    t = await startTestServer({ webRoot });
  });
  after(async () => {
    await t.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves index.html at "/" and the files of the build', async () => {
    const index = await t.client.get('/');
    assert.equal(index.status, 200);
    assert.match(String(index.headers['content-type']), /^text\/html/);
    assert.equal(index.text, INDEX);
    const script = await t.client.get('/_expo/static/app.js');
    assert.equal(script.status, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.equal(script.text, SCRIPT);
  });

  it('serves the service worker as a script and the web app manifest as one', async () => {
    const cases: [string, RegExp][] = [
      ['/sw.js', /^(text|application)\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ];
    for (const [path, type] of cases) {
      const reply = await t.client.get(path);
      assert.equal(reply.status, 200, path);
      assert.match(String(reply.headers['content-type']), type, path);
    }
  });

  it("answers the app's own page paths with index.html", async () => {
    const paths = [
      '/login',
      '/orders/A-2025-0141',
      '/dashboard?tab=1',
      // The app's addresses, whose first part is near an API path's ("product", "claim").
      '/products/100000011',
      '/products/100000011/claim',
      '/claims/100000012',
      '/reports/A-2025-0141',
      '/extra-products',
    ];
    for (const path of paths) {
      const reply = await t.client.get(path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.text, INDEX, path);
    }
  });

  it('answers a missing file and unknown API paths with 404 JSON, not the page', async () => {
    const paths = [
      '/_expo/static/missing.js',
      '/favicon.ico',
      '/order/nothing',
      '/claim',
      '/staff',
      '/staff/decide_claim',
      '/staff/claims',
    ];
    for (const path of paths) {
      const reply = await t.client.get(path);
      assert.equal(reply.status, 404, path);
      assert.match(String(reply.headers['content-type']), /^application\/json/, path);
      assert.equal(asObject(reply.json).status, false, path);
    }
  });

  it('sends the security headers with the page, its files, API replies and refusals', async () => {
    const replies = [
      await t.client.get('/'),
      await t.client.get('/login'),
      await t.client.get('/_expo/static/app.js'),
      await t.client.post('/auth/login', {}),
      await t.client.get('/order/nothing'),
    ];
    for (const reply of replies) {
      const csp = String(reply.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self'",
        "img-src 'self' blob:",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        // Compares whole directives, untrimmed, so a `script-src` with one more source fails where
        // a substring search would pass it.
        assert.ok(csp.split(';').includes(directive), `${directive} in ${csp}`);
      }
      // The age is in seconds: 365 days of 86,400 seconds make 31,536,000.
      assert.match(String(reply.headers['strict-transport-security']), /^max-age=31536000/);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
  });

  it('sends the brotli or gzip copy to clients that take it, decoding to the same bytes', async () => {
    // Brotli is expected when a client takes both, although `br` stands last in the list. For
    // `identity` there must be no content-encoding header at all.
    const cases: { accept: string; encoding: string | undefined; decode: (b: Buffer) => Buffer }[] =
      [
        { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
        { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
        { accept: 'identity', encoding: undefined, decode: (b) => b },
      ];
    for (const path of [HASHED_SCRIPT, HASHED_WASM]) {
      for (const c of cases) {
        const reply = await t.client.send('GET', path, {
          headers: { 'accept-encoding': c.accept },
        });
        assert.equal(reply.status, 200, `${path} ${c.accept}`);
        assert.equal(reply.headers['content-encoding'], c.encoding, `${path} ${c.accept}`);
        // Needed on the plain reply too: without it a shared cache could hand one client's
        // encoding to another that cannot decode it.
        assert.match(String(reply.headers.vary), /accept-encoding/i);
        // Works on `bytes`, because the client does not decompress and `text` would already be
        // damaged by the UTF-8 decoding.
        assert.ok(c.decode(reply.bytes).equals(BUNDLE), `${path} ${c.accept}`);
      }
    }
    // The type must be that of the script, even though the bytes sent are its brotli copy.
    const script = await t.client.send('GET', HASHED_SCRIPT, {
      headers: { 'accept-encoding': 'br' },
    });
    assert.match(String(script.headers['content-type']), /javascript/);
  });

  it('lets hashed files be kept for a year and has the page and other files asked again', async () => {
    const cases: [string, string][] = [
      [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
      [HASHED_WASM, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/orders/A-2025-0141', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/_expo/static/app.js', 'no-cache'],
      // The browser looks for a newer service worker at each start.
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      for (const accept of ['br', 'identity']) {
        const reply = await t.client.send('GET', path, { headers: { 'accept-encoding': accept } });
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['cache-control'], expected, `${path} (${accept})`);
      }
    }
  });

  it('never serves a file from outside the web root, nor a dot file', async () => {
    // `%2e` stands for a dot, `%2f` for a slash and `%5c` for a backslash. `%252e` turns into
    // `%2e` after one decoding, so it would only climb out of the root if the server decoded
    // twice.
    const paths = [
      '/../package.json',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/..%2fsecret.txt',
      '/..%5csecret.txt',
      '/_expo/../../secret.txt',
      '/_expo/%2e%2e/%2e%2e/secret.txt',
      '/%252e%252e/secret.txt',
      '/.env',
      '/_expo/..%2f.env',
    ];
    for (const path of paths) {
      const reply = await t.client.get(path);
      assert.ok(!reply.text.includes(SECRET), `${path} leaked: ${reply.status}`);
      assert.ok(reply.status < 500, `${path}: ${reply.status}`);
      // Two answers are allowed: the index page, when the path is taken for one of the app's
      // pages, or a JSON refusal. Any other content with status 200 fails, even without the secret
      // in it.
      assert.ok(reply.status === 200 ? reply.text === INDEX : reply.json !== undefined, path);
    }
  });
});

describe('without a web build', () => {
  let t: TestServer;
  before(async () => {
    // Starting must succeed although the folder is missing; the lack shows only in the replies.
    t = await startTestServer({ webRoot: join(tmpdir(), 'dev-server-no-such-folder') });
  });
  after(() => t.stop());

  it('answers pages with 404 JSON that says the build is missing, and still serves the API', async () => {
    const reply = await t.client.get('/');
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.json, {
      status: false,
      message: 'The web build is not available on this server',
    });
    const login = await t.client.post('/auth/login', {});
    // 400 and not 404: the login route was reached and refused the empty body.
    assert.equal(login.status, 400);
  });
});
