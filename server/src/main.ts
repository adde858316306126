import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadCertificate } from './certificate.ts';
import { loadDeviceSecret } from './device_cookie.ts';
import { makePrivateFolder } from './private_files.ts';
import { firebaseMessaging, loadVapidKeys } from './push_setup.ts';
import type { FirebaseSetup, VapidKeys } from './push_setup.ts';
import { readSeedFile } from './seed.ts';
import { startServer } from './server.ts';
import { loadStaffKey } from './staff.ts';
import type { RunningServer } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

export { startServer } from './server.ts';
export type { RunningServer, ServerOptions } from './server.ts';

/**
 * Two levels up from server/src, independent of the working directory.
 */
const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env, REPO_ROOT);
  const databaseFolder = settings.database === ':memory:' ? null : dirname(settings.database);
  if (!settings.certGiven || databaseFolder === settings.dataDir) {
    makePrivateFolder(settings.dataDir);
  }
  if (databaseFolder !== null) mkdirSync(databaseFolder, { recursive: true, mode: 0o700 });
  const certificate = await loadCertificate(
    settings.certPath,
    settings.keyPath,
    !settings.certGiven,
  );
  let deviceCookieSecret: Buffer;
  if (settings.deviceCookieSecret !== undefined) {
    deviceCookieSecret = Buffer.from(settings.deviceCookieSecret, 'utf8');
  } else {
    makePrivateFolder(settings.dataDir);
    deviceCookieSecret = loadDeviceSecret(settings.deviceSecretPath);
  }
  let staffKey: string;
  if (settings.staffKey !== undefined) {
    staffKey = settings.staffKey;
  } else {
    makePrivateFolder(settings.dataDir);
    staffKey = loadStaffKey(settings.staffKeyPath);
  }
  let vapidKeys: VapidKeys;
  if (settings.vapidKeys !== undefined) {
    vapidKeys = settings.vapidKeys;
  } else {
    makePrivateFolder(settings.dataDir);
    vapidKeys = loadVapidKeys(settings.vapidKeysPath);
  }
  const firebase: FirebaseSetup | null =
    settings.firebaseServiceAccount === undefined
      ? null
      : await firebaseMessaging(settings.firebaseServiceAccount);
  const seed = settings.seed ? readSeedFile(settings.seedFile) : null;
  const webRoot = existsSync(settings.webRoot) ? settings.webRoot : null;

  const server: RunningServer = await startServer({
    host: settings.host,
    port: settings.port,
    database: settings.database,
    tls: certificate.files,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    webRoot,
    seed,
    loginMaxFailures: settings.loginMaxFailures,
    loginLockSeconds: settings.loginLockSeconds,
    loginLockMaxSeconds: settings.loginLockMaxSeconds,
    loginClientMaxFailures: settings.loginClientMaxFailures,
    loginClientSpacingMs: settings.loginClientSpacingMs,
    loginAccountFreeFailures: settings.loginAccountFreeFailures,
    deviceCookieSecret,
    staffKey,
    idleSeconds: settings.idleSeconds,
    maxConnections: settings.maxConnections,
    maxConnectionsPerClient: settings.maxConnectionsPerClient,
    logRequests: settings.logRequests,
    vapidKeys,
    vapidSubject: settings.vapidSubject,
    phoneMessenger: firebase?.messenger ?? null,
  });

  const lines = [`Development server: ${server.url.replace('://127.0.0.1:', '://localhost:')}`];
  if (server.url.includes('://127.0.0.1:')) lines.push(`  also at ${server.url}`);
  lines.push(
    webRoot
      ? `  web build: ${webRoot}`
      : `  no web build at ${settings.webRoot}: only the API is served`,
    `  database: ${settings.database}${seed ? ' (fresh, seeded)' : ' (kept as it was)'}`,
    `  certificate: ${settings.certPath}${certificate.created ? ' (newly made)' : ''}`,
  );
  const keysWhere =
    settings.vapidKeys === undefined ? `kept in ${settings.vapidKeysPath}` : 'given';
  lines.push(
    `  push to browsers: on (Web Push key pair ${keysWhere})`,
    firebase
      ? `  push to phones: on (Firebase project ${firebase.projectId})`
      : '  push to phones: off (no service account)',
  );
  if (seed) {
    lines.push('Demo sign-ins:');
    for (const c of seed.customers) {
      lines.push(`  ${c.email}  ${c.password}  (${c.name}, ${c.company})`);
    }
  } else {
    lines.push('Seeding is off: sign in with the accounts the database already holds.');
  }
  // Printed only when asked for, as the demo does, so that the developer can act as staff.
  if (settings.showStaffKey) {
    lines.push(`Staff key (header X-Staff-Key, for staff/decide_claim): ${staffKey}`);
  } else {
    const where = settings.staffKey === undefined ? `kept in ${settings.staffKeyPath}` : 'given';
    lines.push(`Staff key: ${where} (DEV_SERVER_SHOW_STAFF_KEY=on prints it)`);
  }
  lines.push('Press Ctrl-C to stop.');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log(`${signal} again: stopping at once.`);
      process.exit(130);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the development server...`);
    server
      .close()
      .then(() => firebase?.close())
      .then(
        () => {
          console.log('Stopped.');
          process.exit(0);
        },
        (error: unknown) => {
          console.error('Could not stop cleanly:', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the program's entry point, so importing it starts nothing.
if (import.meta.main) {
  main().catch((error: unknown) => {
    if (error instanceof SettingsError) {
      console.error(`Settings: ${error.message}`);
      // Exit code 2 marks bad settings, 1 any other failure to start.
      process.exit(2);
    }
    console.error('The development server could not start:', error);
    process.exit(1);
  });
}
