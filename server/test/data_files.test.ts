import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { Client, seed, seedCustomer } from './helpers.ts';
import { createCertificate } from '../src/certificate.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Runs the command until it has started, calls `whileRunning` with its output, then stops it. */
async function runOnce(
  env: Record<string, string>,
  whileRunning: (output: string) => void | Promise<void>,
): Promise<void> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, DEV_SERVER_PORT: '0', DEV_SERVER_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop.')) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`Stopped with ${code}: ${output}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await whileRunning(output);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * Drops the file type bits: 0o100600 becomes '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data folder', () => {
  const folders: string[] = [];
  after(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const cases = [
    { name: 'made fresh', seed: 'on', before: null },
    {
      name: 'already there with wider modes, seeded afresh',
      seed: 'on',
      before: async (dir: string) => {
        const { cert, key } = await createCertificate();
        writeFileSync(join(dir, 'localhost-cert.pem'), cert, { mode: 0o644 });
        writeFileSync(join(dir, 'localhost-key.pem'), key, { mode: 0o644 });
        writeFileSync(join(dir, 'dev-server.sqlite'), '', { mode: 0o644 });
        // Unlike the mode given when creating a file or folder, chmod is not narrowed by the
        // umask.
        chmodSync(dir, 0o755);
      },
    },
    {
      name: 'already there with wider modes, database kept',
      seed: 'off',
      before: async (dir: string) => {
        writeFileSync(join(dir, 'dev-server.sqlite'), '', { mode: 0o666 });
        chmodSync(dir, 0o777);
      },
    },
  ];

  for (const c of cases) {
    it(`is for its owner only when ${c.name}`, async () => {
      const parent = mkdtempSync(join(tmpdir(), 'dev-server-data-'));
      folders.push(parent);
      // mkdtemp already makes its folder private, so the check needs a folder inside it.
      const dir = join(parent, 'data');
      if (c.before) {
        mkdirSync(dir);
        await c.before(dir);
      }
      const check = (journal: boolean) => {
        assert.equal(mode(dir), '700');
        const files = readdirSync(dir);
        for (const name of ['dev-server.sqlite', 'localhost-key.pem', 'localhost-cert.pem']) {
          assert.ok(files.includes(name), `${name} in ${files.join(', ')}`);
        }
        // SQLite's write-ahead log is required only during the run, since a clean close normally
        // removes it.
        if (journal) assert.ok(files.includes('dev-server.sqlite-wal'), files.join(', '));
        for (const file of files) assert.equal(mode(join(dir, file)), '600', file);
      };
      await runOnce({ DEV_SERVER_DATA_DIR: dir, DEV_SERVER_SEED: c.seed }, () => check(true));
      check(false);
    });
  }
});

describe('the staff key of the command', () => {
  const parent = mkdtempSync(join(tmpdir(), 'dev-server-staff-key-'));
  const dir = join(parent, 'data');
  after(() => rmSync(parent, { recursive: true, force: true }));

  const anna = seedCustomer(0);
  const pendingLager = seed.orders
    .filter((o) => o.customer === anna.key)
    .flatMap((o) => o.items)
    .find((i) => i.claim?.status === 'pending')?.lager_number;
  if (pendingLager === undefined) throw new Error('The seed lacks a pending claim');
  const printedKey = (output: string) =>
    /^Staff key \(header X-Staff-Key, for staff\/decide_claim\): (\S+)$/m.exec(output)?.[1];

  /** The status a decision of the seeded pending claim gets with `key`. */
  async function decideWith(output: string, key: string): Promise<number> {
    const url = /also at (https:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    assert.ok(url, output);
    const certificate = readFileSync(join(dir, 'localhost-cert.pem'), 'utf8');
    const client = new Client({
      url,
      certificate,
      pushesSettled: () => Promise.resolve(),
      close: () => Promise.resolve(),
    });
    try {
      const { customerId } = await client.login(anna);
      const reply = await client.send('POST', '/staff/decide_claim', {
        body: { lager_number: pendingLager, customer_id: customerId, decision: 'accepted' },
        headers: { 'x-staff-key': key },
      });
      return reply.status;
    } finally {
      client.close();
    }
  }

  it('is made at the first start, kept 0600, printed only when asked, used again', async () => {
    const show = { DEV_SERVER_DATA_DIR: dir, DEV_SERVER_SHOW_STAFF_KEY: 'on' };
    let key = '';
    await runOnce(show, async (output) => {
      key = printedKey(output) ?? '';
      assert.ok(key.length >= 32, output);
      assert.equal(readFileSync(join(dir, 'staff-key'), 'utf8').trim(), key);
      assert.equal(mode(join(dir, 'staff-key')), '600');
      assert.equal(await decideWith(output, `${key}x`), 401);
      assert.equal(await decideWith(output, key), 200);
    });
    await runOnce({ DEV_SERVER_DATA_DIR: dir, DEV_SERVER_SEED: 'off' }, async (output) => {
      assert.equal(printedKey(output), undefined);
      assert.ok(!output.includes(key), output);
      assert.equal(await decideWith(output, key), 200);
    });
    const given = 'a-staff-key-given-by-the-developer-0123456789';
    await runOnce({ ...show, DEV_SERVER_STAFF_KEY: given }, async (output) => {
      assert.equal(printedKey(output), given);
      assert.equal(await decideWith(output, key), 401);
      assert.equal(await decideWith(output, given), 200);
    });
    assert.equal(mode(join(dir, 'staff-key')), '600');
    assert.equal(readFileSync(join(dir, 'staff-key'), 'utf8').trim(), key);
  });
});

describe('the push set-up of the command', () => {
  const parent = mkdtempSync(join(tmpdir(), 'dev-server-push-'));
  const dir = join(parent, 'data');
  after(() => rmSync(parent, { recursive: true, force: true }));

  it('keeps its Web Push pair 0600, never prints it, and says phones are off', async () => {
    const keysFile = join(dir, 'vapid-keys.json');
    let kept: Record<string, unknown> = {};
    await runOnce({ DEV_SERVER_DATA_DIR: dir }, (output) => {
      kept = JSON.parse(readFileSync(keysFile, 'utf8')) as Record<string, unknown>;
      assert.equal(mode(keysFile), '600');
      assert.match(output, /^ {2}push to phones: off \(no service account\)$/m);
      assert.match(output, /^ {2}push to browsers: on \(Web Push key pair kept in /m);
      assert.ok(!output.includes(String(kept.privateKey)), output);
    });
    assert.equal(typeof kept.publicKey, 'string');
    await runOnce({ DEV_SERVER_DATA_DIR: dir, DEV_SERVER_SEED: 'off' }, () => {
      assert.deepEqual(JSON.parse(readFileSync(keysFile, 'utf8')), kept);
    });
  });

  it('says phones are on with a service account, naming its project', async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = join(parent, 'service-account-ok.json');
    writeFileSync(
      account,
      JSON.stringify({
        type: 'service_account',
        project_id: 'lager-push-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'dev-server@lager-push-test.iam.gserviceaccount.com',
      }),
    );
    await runOnce(
      { DEV_SERVER_DATA_DIR: dir, DEV_SERVER_FIREBASE_SERVICE_ACCOUNT: account },
      (output) => {
        assert.match(output, /^ {2}push to phones: on \(Firebase project lager-push-test\)$/m);
      },
    );
  });

  it('stops at start on a broken service account or key pair', async () => {
    const broken = join(parent, 'service-account.json');
    writeFileSync(broken, '{"type": "service_account"}');
    const cases: Record<string, string>[] = [
      { DEV_SERVER_FIREBASE_SERVICE_ACCOUNT: broken },
      { DEV_SERVER_VAPID_PUBLIC_KEY: 'BAAA', DEV_SERVER_VAPID_PRIVATE_KEY: 'AAAA' },
    ];
    for (const env of cases) {
      await assert.rejects(
        runOnce({ DEV_SERVER_DATA_DIR: dir, ...env }, () => {}),
        /Stopped with [12]/,
      );
    }
  });
});
