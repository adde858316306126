import { createECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Agent } from 'node:http';

import type { TokenMessage } from 'firebase-admin/messaging';
import { generateVAPIDKeys } from 'web-push';

import { keptSecret } from './private_files.ts';

/** The server's key pair for Web Push (VAPID), URL-safe base64 without padding. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Who runs the server, as push services are told (a mailto: or https: address). */
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@example.com';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A P-256 pair whose public half is the private one's (65 bytes uncompressed, 32 bytes). */
export function isUsableVapidKeys(keys: VapidKeys): boolean {
  if (!BASE64URL.test(keys.publicKey) || !BASE64URL.test(keys.privateKey)) return false;
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const privateKey = Buffer.from(keys.privateKey, 'base64url');
  if (publicKey.length !== 65 || publicKey[0] !== 0x04 || privateKey.length !== 32) return false;
  try {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(privateKey);
    return curve.getPublicKey().equals(publicKey);
  } catch {
    return false;
  }
}

export function isUsableVapidSubject(subject: string): boolean {
  try {
    const url = new URL(subject);
    return url.protocol === 'mailto:' ? url.pathname.includes('@') : url.protocol === 'https:';
  } catch {
    return false;
  }
}

function parseKeys(text: string): VapidKeys | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { publicKey, privateKey } = parsed as Record<string, unknown>;
    if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return null;
    const keys = { publicKey, privateKey };
    return isUsableVapidKeys(keys) ? keys : null;
  } catch {
    return null;
  }
}

/** The pair kept in `path` (only its owner may read it), made on first use. */
export function loadVapidKeys(path: string): VapidKeys {
  const text = keptSecret(
    path,
    () => JSON.stringify(generateVAPIDKeys()),
    (kept) => parseKeys(kept) !== null,
    'Web Push key pair',
  );
  const keys = parseKeys(text);
  if (!keys) throw new Error(`The Web Push key pair kept in ${path} is not usable`);
  return keys;
}

/** Sends Cloud Messaging messages; the server's only use of firebase-admin. */
export interface PhoneMessenger {
  send(message: TokenMessage): Promise<unknown>;
}

export interface FirebaseSetup {
  messenger: PhoneMessenger;
  projectId: string;
  close(): Promise<void>;
}

let apps = 0;

/**
 * Cloud Messaging with the service account in `serviceAccountFile` (the JSON file the Firebase
 * console gives). `httpAgent` carries every request firebase-admin makes, its sign-in included.
 */
export async function firebaseMessaging(
  serviceAccountFile: string,
  httpAgent?: Agent,
): Promise<FirebaseSetup> {
  const account: unknown = JSON.parse(readFileSync(serviceAccountFile, 'utf8'));
  const projectId =
    typeof account === 'object' && account !== null
      ? (account as Record<string, unknown>).project_id
      : undefined;
  if (typeof projectId !== 'string' || projectId === '') {
    throw new Error(`${serviceAccountFile} is no Firebase service account (no project_id)`);
  }
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  apps += 1;
  const app = initializeApp(
    {
      credential: cert(account as Parameters<typeof cert>[0], httpAgent),
      projectId,
      ...(httpAgent ? { httpAgent } : {}),
    },
    `dev-server-${apps}`,
  );
  const messaging = getMessaging(app);
  return {
    messenger: { send: (message) => messaging.send(message) },
    projectId,
    close: () => deleteApp(app),
  };
}
