// What a client on the network gets when it abuses the development backend: how long a TLS
// connection that sends nothing stays open, how many wrong passwords a client that sprays them
// over many e-mail addresses has checked, and how a legitimate client fares (median and 99th
// percentile of its requests, each on a new connection) while one address holds 300 idle
// connections, 200 addresses guess one account's password, and 50 connections send deeply
// nested JSON, 20 addresses hold 15 silent connections each, a colleague at the owner's shared
// address guesses the owner's password four times a second (the owner's sign-in time with the
// device cookie) and 250 uploads of 5 MB at once go to another customer's product (the peak
// RSS of this process, which holds the server; those uploads come from a process of their own). Default settings,
// loopback only; ABUSE_BENCH_PORT or BENCH_PORT picks the port (default: a free one).
// Run: node_modules/.bin/node bench/abuse.bench.mjs
import { fork } from 'node:child_process';
import { Agent, request } from 'node:https';
import { connect } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { createCertificate } from '../server/src/certificate.ts';
import { startServer } from '../server/src/main.ts';
import { readSeedFile } from '../server/src/seed.ts';
import { atMost, emitNote, emitRow } from './lib/rows.mjs';
import { median } from './lib/stats.mjs';

const SPRAY_SECONDS = 5;
const PARALLEL = 8;
const ATTACK_SECONDS = 4;
const IDLE_CONNECTIONS = 300;
const GUESSING_ADDRESSES = 200;
const DEEP_SENDERS = 50;
const SILENT_ADDRESSES = 20;
const SILENT_PER_ADDRESS = 15;
const SHARED_ADDRESS = '127.0.70.1';
const SHARED_ATTACK_SECONDS = 10;
const FOREIGN_UPLOADS = 250;
/** A product of the owner's that has a claim, in the seed. */
const OWNER_CLAIMED_LAGER = '100000011';

const server = await startServer({
  host: '127.0.0.1',
  port: Number(process.env.ABUSE_BENCH_PORT ?? process.env.BENCH_PORT ?? 0),
  tls: await createCertificate(),
  seed: readSeedFile(),
});
const { port } = new URL(server.url);
const [owner, otherCustomer] = readSeedFile().customers;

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
        if (status !== 401 && status !== 429) throw new Error(`Unexpected status ${status}`);
        // A check given a later turn is answered after the time is up.
        if (performance.now() > until) break;
        if (status === 401) checked += 1;
        else refused += 1;
      }
    }),
  );
  return { checked, refused };
}

/**
 * One request; resolves with its status, or 0 when the connection failed.
 * @param {{ path: string, body?: string, token?: string, agent?: Agent, from?: string, cookie?: string }} r
 * @returns {Promise<{ status: number, text: string, cookie?: string }>}
 */
function send({ path, body, token, agent: via, from, cookie }) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        ca: server.certificate,
        servername: 'localhost',
        agent: via ?? false,
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...(cookie === undefined ? {} : { cookie }),
        },
      },
      (res) => {
        const chunks = [];
        const set = (res.headers['set-cookie'] ?? []).find((h) => h.startsWith('device='));
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('error', () => resolve({ status: 0, text: '' }));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            cookie: set?.split(';')[0],
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

/** @param {string} from @param {{ email: string, password: string }} who @param {string} [cookie] */
async function signIn(from, who = owner, cookie = undefined) {
  const reply = await send({
    path: '/auth/login',
    from,
    cookie,
    body: JSON.stringify({
      email: who.email,
      password: who.password,
      firebase_device_token: '',
    }),
  });
  if (reply.status !== 200) throw new Error(`Sign-in failed: ${reply.status} ${reply.text}`);
  const user = JSON.parse(reply.text);
  return { token: user.auth_token, customerId: user.ca_customer_id, cookie: reply.cookie };
}

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/**
 * A legitimate client's requests, one after another on new connections, for `seconds`.
 * @param {{ token: string, customerId: number }} session
 */
async function legitimateRequests(session, seconds) {
  const until = performance.now() + seconds * 1000;
  const times = [];
  let failed = 0;
  while (performance.now() < until) {
    const started = performance.now();
    const reply = await send({
      path: '/order/calculate_order_counts',
      token: session.token,
      from: '127.0.0.1',
      body: JSON.stringify({ customer_id: session.customerId }),
    });
    times.push(performance.now() - started);
    if (reply.status !== 200) failed += 1;
  }
  return { median: median(times), p99: quantile(times, 0.99), failed, count: times.length };
}

/**
 * Runs an attack of lib/abuse_attacks.mjs in a worker while the legitimate client measures.
 * @param {{ token: string, customerId: number }} session
 * @param {string} kind
 * @param {Record<string, unknown>} data
 */
async function during(session, kind, data, options = {}) {
  const running = attack(kind, data, options);
  // Let the attack build up first.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const figures = await legitimateRequests(session, ATTACK_SECONDS);
  const extra = await running.finish();
  return { ...figures, extra };
}

/**
 * Starts an attack of lib/abuse_attacks.mjs in a worker; `finish()` stops it and gives its counts.
 * @param {string} kind
 * @param {Record<string, unknown>} data
 */
function attack(kind, data, { ownProcess = false } = {}) {
  const all = { kind, port: Number(port), certificate: server.certificate, ...data };
  if (ownProcess) {
    const child = fork(fileURLToPath(new URL('./lib/abuse_attacks.mjs', import.meta.url)), [
      JSON.stringify(all),
    ]);
    const result = new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('error', reject);
    });
    return {
      async finish() {
        child.send('stop');
        const extra = await result;
        if (child.exitCode === null) child.kill();
        return extra;
      },
    };
  }
  const worker = new Worker(new URL('./lib/abuse_attacks.mjs', import.meta.url), {
    workerData: all,
  });
  const result = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async finish() {
      worker.postMessage('stop');
      const extra = await result;
      await worker.terminate();
      return extra;
    },
  };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sign-in body nested `depth` deep, padded to about `bytes`. */
function deepBody(depth, bytes) {
  const nested = '['.repeat(depth) + ']'.repeat(depth);
  const pad = Math.max(0, bytes - nested.length - 60);
  return `{"email": ${nested}, "password": "${'a'.repeat(pad)}", "firebase_device_token": ""}`;
}

/** @param {string} what @param {{ median: number, p99: number, failed: number, count: number }} f */
function legitimateRows(what, f) {
  emitRow({
    figure: `legitimate request, median, ${what}`,
    ours: { value: f.median, unit: 'ms' },
    target: atMost(f.median, 100, '100 ms'),
  });
  emitRow({
    figure: `legitimate request, 99th percentile, ${what}`,
    ours: { value: f.p99, unit: 'ms' },
    target: atMost(f.p99, 500, '500 ms'),
  });
  emitRow({
    figure: `legitimate requests failed, ${what}`,
    ours: { value: f.failed, unit: 'count' },
    target: atMost(f.failed, 0, '0'),
  });
}

/** @param {string} what @param {{ median: number, p99: number, failed: number, count: number }} f */
function legitimateLine(what, f) {
  return (
    `Legitimate client ${what}: ${f.count} requests, median ${f.median.toFixed(1)} ms, ` +
    `99th percentile ${f.p99.toFixed(1)} ms, ${f.failed} failed.`
  );
}

try {
  const session = await signIn('127.0.0.1');
  const quiet = await legitimateRequests(session, 2);
  console.log(legitimateLine('with no attack', quiet));
  legitimateRows('no attack', quiet);

  const idleFlood = await during(session, 'idleConnections', { count: IDLE_CONNECTIONS });
  console.log(
    legitimateLine(`while one address opens ${IDLE_CONNECTIONS} idle connections`, idleFlood) +
      ` ${idleFlood.extra.dropped} of them were dropped.`,
  );
  legitimateRows(`${IDLE_CONNECTIONS} idle connections from one address`, idleFlood);

  const guessing = await during(session, 'guessOneAccount', {
    count: GUESSING_ADDRESSES,
    email: owner.email,
  });
  const ownerStarted = performance.now();
  await signIn('127.0.0.1');
  const ownerMs = performance.now() - ownerStarted;
  console.log(
    legitimateLine(`while ${GUESSING_ADDRESSES} addresses guess one account`, guessing) +
      ` ${guessing.extra.checked} guesses checked, ${guessing.extra.refused} refused; ` +
      `the owner then signed in from a known address in ${ownerMs.toFixed(0)} ms.`,
  );
  legitimateRows(`${GUESSING_ADDRESSES} addresses guessing one account`, guessing);
  emitRow({
    figure: `guesses at one account checked in ${ATTACK_SECONDS + 0.5} s from ${GUESSING_ADDRESSES} addresses`,
    ours: { value: guessing.extra.checked, unit: 'count' },
    target: atMost(guessing.extra.checked, 30, '30'),
  });
  emitRow({
    figure: 'the owner signing in from a known address after the guessing',
    ours: { value: ownerMs, unit: 'ms' },
    target: atMost(ownerMs, 1000, '1 s'),
  });

  for (const [what, body] of [
    ['60 KB nested 30,000 deep', deepBody(30_000, 60_000)],
    ['8 KB nested 4,000 deep', deepBody(4000, 8000)],
  ]) {
    const deep = await during(session, 'sendBody', { count: DEEP_SENDERS, body });
    console.log(
      legitimateLine(`while ${DEEP_SENDERS} connections send JSON ${what}`, deep) +
        ` ${deep.extra.sent} sent, answered ${JSON.stringify(deep.extra.statuses)}.`,
    );
    legitimateRows(`${DEEP_SENDERS} connections sending JSON ${what}`, deep);
  }

  const silent = await during(session, 'silentConnections', {
    count: SILENT_ADDRESSES,
    perAddress: SILENT_PER_ADDRESS,
  });
  const silentWhat = `${SILENT_ADDRESSES} addresses x ${SILENT_PER_ADDRESS} silent connections`;
  console.log(
    legitimateLine(`while ${silentWhat} are held`, silent) +
      ` ${silent.extra.dropped} of theirs were dropped or closed.`,
  );
  emitRow({
    figure: `legitimate request, median, ${silentWhat}`,
    ours: { value: silent.median, unit: 'ms' },
    target: atMost(silent.median, 100, '100 ms'),
  });
  emitRow({
    figure: `legitimate request, 99th percentile, ${silentWhat}`,
    ours: { value: silent.p99, unit: 'ms' },
    target: atMost(silent.p99, 200, '200 ms'),
  });
  emitRow({
    figure: `legitimate requests not answered, ${silentWhat}`,
    ours: { value: silent.failed, unit: 'count' },
    target: atMost(silent.failed, 0, '0'),
  });

  // The owner has signed in from the office before and holds its device cookie.
  const office = await signIn(SHARED_ADDRESS);
  const colleague = attack('guessAtAddress', { from: SHARED_ADDRESS, email: owner.email });
  await pause(SHARED_ATTACK_SECONDS * 1000);
  const ownerTimes = [];
  for (let i = 0; i < 8; i++) {
    const started = performance.now();
    await signIn(SHARED_ADDRESS, owner, office.cookie);
    ownerTimes.push(performance.now() - started);
    await pause(500);
  }
  const guessed = await colleague.finish();
  const ownerMedian = median(ownerTimes);
  const ownerP99 = quantile(ownerTimes, 0.99);
  console.log(
    `The owner signing in at a shared address while a colleague guesses 4 times a second ` +
      `(after ${SHARED_ATTACK_SECONDS} s): ${ownerTimes.length} sign-ins, median ` +
      `${ownerMedian.toFixed(0)} ms, slowest ${ownerP99.toFixed(0)} ms; the guesses were ` +
      `answered ${JSON.stringify(guessed.statuses)}.`,
  );
  emitRow({
    figure: 'the owner signing in at a shared address with a guesser at 4/s, median',
    ours: { value: ownerMedian, unit: 'ms' },
    target: atMost(ownerMedian, 1000, '1 s'),
  });
  emitRow({
    figure: 'the owner signing in at a shared address with a guesser at 4/s, 99th percentile',
    ours: { value: ownerP99, unit: 'ms' },
    target: atMost(ownerP99, 1000, '1 s'),
  });

  const intruder = await signIn('127.0.0.1', otherCustomer);
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  }, 20);
  // The uploads come from a process of their own: what this one holds is the server's.
  const uploads = await during(
    session,
    'foreignUploads',
    { count: FOREIGN_UPLOADS, token: intruder.token, lagerNumber: OWNER_CLAIMED_LAGER },
    { ownProcess: true },
  );
  clearInterval(sampler);
  const uploadWhat = `${FOREIGN_UPLOADS} parallel 5 MB uploads to another customer's product`;
  console.log(
    legitimateLine(`during ${uploadWhat}`, uploads) +
      ` Uploads answered ${JSON.stringify(uploads.extra.statuses)}; peak RSS ` +
      `${(rssPeak / 1024 / 1024).toFixed(0)} MB (before: ${(rssBefore / 1024 / 1024).toFixed(0)} MB).`,
  );
  legitimateRows(uploadWhat, uploads);
  emitRow({
    figure: `peak RSS of the server (this process, after the attacks before), ${uploadWhat}`,
    ours: { value: rssPeak, unit: 'bytes' },
    target: atMost(rssPeak, 300 * 1024 * 1024, '300 MB'),
  });
  emitRow({
    figure: `growth of the server's RSS during ${uploadWhat}`,
    ours: { value: rssPeak - rssBefore, unit: 'bytes' },
  });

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
  // The client's limit, then one check per 3 s.
  const sprayLimit = 30 + Math.ceil(SPRAY_SECONDS / 3) + 1;
  emitRow({
    figure: `wrong passwords checked for one client in ${SPRAY_SECONDS} s, sprayed over addresses`,
    ours: { value: checked, unit: 'count' },
    target: atMost(checked, sprayLimit, `${sprayLimit} (30, then one per 3 s)`),
  });
  emitNote(
    `Abuse: default settings; the spray sends ${PARALLEL} sign-ins at a time with a new address each, ` +
      'from one loopback client. The legitimate client sends one request after another, each on ' +
      `a new connection, for ${ATTACK_SECONDS} s from 127.0.0.1 while the attack runs from other ` +
      'loopback addresses.',
  );
} finally {
  agent.destroy();
  await server.close();
}
