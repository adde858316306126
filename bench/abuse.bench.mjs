// What a client on the network gets when it abuses the development backend: how long a TLS
// connection that sends nothing stays open, and how many wrong passwords per second a client
// that sprays them over many e-mail addresses has checked. Default settings, loopback only.
// Run: node_modules/.bin/node bench/abuse.bench.mjs
import { Agent, request } from 'node:https';
import { connect } from 'node:tls';

import { createCertificate } from '../server/src/certificate.ts';
import { startServer } from '../server/src/main.ts';
import { atMost, emitNote, emitRow } from './lib/rows.mjs';

const SPRAY_SECONDS = 5;
const PARALLEL = 8;

const server = await startServer({ host: '127.0.0.1', port: 0, tls: await createCertificate() });
const { port } = new URL(server.url);

/** @returns {Promise<number>} */
function idleMilliseconds() {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: '127.0.0.1',
      port: Number(port),
      ca: server.certificate,
      servername: 'localhost',
    });
    let started = 0;
    socket.once('secureConnect', () => {
      started = performance.now();
    });
    socket.once('error', reject);
    socket.once('close', () => resolve(performance.now() - started));
  });
}

const agent = new Agent({ ca: server.certificate, keepAlive: true, maxSockets: PARALLEL });

/** @param {number} n @returns {Promise<number>} */
function guess(n) {
  const body = JSON.stringify({
    email: `user${n}@example.com`,
    password: `guess-${n}`,
    firebase_device_token: '',
  });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/auth/login',
        agent,
        servername: 'localhost',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function spray() {
  const until = performance.now() + SPRAY_SECONDS * 1000;
  let n = 0;
  let checked = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (performance.now() < until) {
        const status = await guess(n++);
        if (status === 401) checked += 1;
        else if (status === 429) refused += 1;
        else throw new Error(`Unexpected status ${status}`);
      }
    }),
  );
  return { checked, refused };
}

try {
  const idle = await idleMilliseconds();
  const { checked, refused } = await spray();
  const perSecond = checked / SPRAY_SECONDS;
  console.log(`An idle TLS connection was closed after ${(idle / 1000).toFixed(1)} s.`);
  console.log(
    `Spraying wrong passwords over many addresses for ${SPRAY_SECONDS} s: ${checked} checked ` +
      `(${perSecond.toFixed(1)} per second), ${refused} refused with 429.`,
  );
  emitRow({
    figure: 'idle TLS connection open for',
    ours: { value: idle, unit: 'ms' },
    target: atMost(idle, 11_000, '11 s'),
  });
  emitRow({
    figure: `wrong passwords checked for one client in ${SPRAY_SECONDS} s, sprayed over addresses`,
    ours: { value: checked, unit: 'count' },
    target: atMost(checked, 30, '30'),
  });
  emitNote(
    `Abuse: default settings; the spray sends ${PARALLEL} sign-ins at a time with a new address each, ` +
      'from one loopback client.',
  );
} finally {
  agent.destroy();
  await server.close();
}
