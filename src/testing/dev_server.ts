/*
 * Runs the backend as a child process for tests that need real HTTPS. `startDevServer` creates a
 * temporary data directory, waits until the child prints its address, then reads the certificate
 * from that directory to build the agent. The caller owns the result and has to call `stop`, which
 * ends the process and deletes the directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface DevServer {
  baseUrl: string;
  httpsAgent: Agent;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '../..');

/**
 * The development backend in a process of its own, on a free port, with a fresh seeded
 * in-memory database; its own certificate is the only one trusted.
 */
export async function startDevServer(env: Record<string, string> = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'contract-'));
  // `env` is spread last, so a caller's value wins over the ones set here. `DEV_SERVER_DATA_DIR`
  // is the exception to leave alone: the certificate is read from `dataDir` whatever the child was
  // told.
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules/.bin/node'),
    [path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        DEV_SERVER_PORT: '0',
        DEV_SERVER_DB: ':memory:',
        DEV_SERVER_DATA_DIR: dataDir,
        DEV_SERVER_WEB_ROOT: path.join(dataDir, 'no-web-build'),
        DEV_SERVER_LOG: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Settles on whichever comes first: the address in the output, the child's exit or 20 seconds.
  // Later calls to `resolve` or `reject` have no effect, so the exit caused by `stop` does no
  // harm.
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /https:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  const ca = readFileSync(path.join(dataDir, 'localhost-cert.pem'));
  const httpsAgent = new Agent({ ca, keepAlive: false });
  return {
    baseUrl: `https://localhost:${port}/`,
    httpsAgent,
    async stop() {
      httpsAgent.destroy();
      // Listens before killing so the exit cannot be missed; the directory goes only after the
      // process has ended.
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface SeedCustomer {
  email: string;
  password: string;
  name: string;
}

export function seedCustomers(): SeedCustomer[] {
  const seed = JSON.parse(readFileSync(path.join(root, 'server/data/seed.json'), 'utf8')) as {
    customers: SeedCustomer[];
  };
  return seed.customers;
}
