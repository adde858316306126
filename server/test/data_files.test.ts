/*
 * Runs the real command as a child process on a data folder and checks the modes of the folder and
 * its files, both while the server runs and after it has stopped. Each case prepares a folder of
 * its own, runOnce handles the start and stop, and the temporary parents are removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createCertificate } from '../src/certificate.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Runs the command until it has started, calls `whileRunning`, then stops it. */
async function runOnce(env: Record<string, string>, whileRunning: () => void): Promise<void> {
  // Later entries win, so a case's settings override the inherited environment. Port 0 lets the
  // system choose a free port.
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, DEV_SERVER_PORT: '0', DEV_SERVER_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output is collected because the awaited sentence may arrive split over two chunks, and an
      // early exit reports it.
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop.')) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // This listener also fires on the normal stop below, where rejecting a promise that is already
    // resolved does nothing.
    child.once('exit', (code) => reject(new Error(`Stopped with ${code}: ${output}`)));
  });
  // Registered before the kill, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    whileRunning();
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
