import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { asObject, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>web build index</title>';
const SCRIPT = 'console.log("bundle");';
const SECRET = 'secret outside the web root';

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

  it("answers the app's own page paths with index.html", async () => {
    for (const path of ['/login', '/orders/A-2025-0141', '/dashboard?tab=1']) {
      const reply = await t.client.get(path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.text, INDEX, path);
    }
  });

  it('answers a missing file and unknown API paths with 404 JSON, not the page', async () => {
    for (const path of ['/_expo/static/missing.js', '/favicon.ico', '/order/nothing', '/claim']) {
      const reply = await t.client.get(path);
      assert.equal(reply.status, 404, path);
      assert.match(String(reply.headers['content-type']), /^application\/json/, path);
      assert.equal(asObject(reply.json).status, false, path);
    }
  });

  it('never serves a file from outside the web root, nor a dot file', async () => {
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
      assert.ok(reply.status === 200 ? reply.text === INDEX : reply.json !== undefined, path);
    }
  });
});

describe('without a web build', () => {
  let t: TestServer;
  before(async () => {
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
    assert.equal(login.status, 400);
  });
});
