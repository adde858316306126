import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { generate } from 'selfsigned';

import { restrictIfPresent } from './private_files.ts';

export interface TlsFiles {
  cert: string;
  key: string;
}

const DAY_MS = 86_400_000;

/** A self-signed certificate for localhost and the loopback addresses, valid for a year. */
export async function createCertificate(): Promise<TlsFiles> {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keySize: 2048,
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 366 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

function usable(cert: string, now: number): boolean {
  try {
    const parsed = new X509Certificate(cert);
    return Date.parse(parsed.validTo) - now > DAY_MS && Date.parse(parsed.validFrom) <= now;
  } catch {
    return false;
  }
}

/**
 * Reads the certificate and key at the given paths; when `create` is set and they are missing
 * or about to expire, makes new ones there first. The pair it makes is for its owner only.
 */
export async function loadCertificate(
  certPath: string,
  keyPath: string,
  create: boolean,
): Promise<{ files: TlsFiles; created: boolean }> {
  if (existsSync(certPath) && existsSync(keyPath)) {
    const files = { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
    if (!create) return { files, created: false };
    if (usable(files.cert, Date.now())) {
      restrictIfPresent(keyPath);
      restrictIfPresent(certPath);
      return { files, created: false };
    }
  } else if (!create) {
    throw new Error(`Certificate or key not found: ${certPath}, ${keyPath}`);
  }
  const files = await createCertificate();
  mkdirSync(dirname(certPath), { recursive: true });
  mkdirSync(dirname(keyPath), { recursive: true });
  writeFileSync(keyPath, files.key, { mode: 0o600 });
  writeFileSync(certPath, files.cert, { mode: 0o600 });
  restrictIfPresent(keyPath);
  restrictIfPresent(certPath);
  return { files, created: true };
}
