// The attacks of bench/abuse.bench.mjs, each run in a worker thread (or, where the server's own
// memory is measured, a process of its own) so that the attackers' own work does not share the
// event loop, or the memory, with the server they attack. It runs the attack named in its data
// until it receives "stop", then posts what the attack counted.
import { Agent, request } from 'node:https';
import { connect } from 'node:tls';
import { parentPort, workerData } from 'node:worker_threads';

// A forked process gets its data as its argument and talks over its IPC channel.
const inProcess = parentPort === null;
const data = inProcess ? JSON.parse(process.argv[2] ?? '{}') : workerData;
const channel = inProcess
  ? {
      on: (event, listener) => process.on(event, listener),
      postMessage: (message) => process.send(message, () => process.exit(0)),
    }
  : parentPort;
const { kind, port, certificate, email, count, body, from, token, lagerNumber, perAddress } = data;
const stop = { stopped: false };
channel.on('message', (message) => {
  if (message === 'stop') stop.stopped = true;
});

/** @returns {Promise<number>} the status, or 0 when the connection failed */
function post(path, payload, agent, from) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        ca: certificate,
        servername: 'localhost',
        agent: agent ?? false,
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('error', () => resolve(0));
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** `count` TLS connections from one address that send nothing. */
async function idleConnections() {
  const sockets = [];
  let dropped = 0;
  for (let i = 0; i < count; i++) {
    const socket = connect({
      host: '127.0.0.1',
      port,
      localAddress: '127.0.0.2',
      ca: certificate,
      servername: 'localhost',
    });
    socket.on('error', () => {});
    socket.once('close', () => {
      if (!stop.stopped) dropped += 1;
    });
    sockets.push(socket);
  }
  while (!stop.stopped) await pause(50);
  for (const socket of sockets) socket.destroy();
  return { dropped };
}

// The pace the red team's run had: 200 addresses, 1,000 guesses in 12 s.
const GUESS_EVERY_MS = 2400;

/** Wrong passwords for one e-mail address from `count` client addresses, each at its pace. */
async function guessOneAccount() {
  let checked = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const from = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      const agent = new Agent({ ca: certificate, keepAlive: true, maxSockets: 1 });
      await pause((GUESS_EVERY_MS * i) / count);
      let n = 0;
      while (!stop.stopped) {
        const payload = JSON.stringify({
          email,
          password: `guess-${i}-${n++}`,
          firebase_device_token: '',
        });
        const status = await post('/auth/login', payload, agent, from);
        if (status === 401) checked += 1;
        else if (status === 429) refused += 1;
        await pause(GUESS_EVERY_MS);
      }
      agent.destroy();
    }),
  );
  return { checked, refused };
}

/** `body` sent to the sign-in over `count` connections at once, again and again. */
async function sendBody() {
  const statuses = {};
  let sent = 0;
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (!stop.stopped) {
        const status = await post('/auth/login', body, undefined, '127.0.0.3');
        sent += 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return { sent, statuses };
}

/** `count` addresses each holding `perAddress` TLS connections that send nothing, reopened. */
async function silentConnections() {
  let dropped = 0;
  const keep = async (address) => {
    while (!stop.stopped) {
      await new Promise((resolve) => {
        const socket = connect({
          host: '127.0.0.1',
          port,
          localAddress: address,
          ca: certificate,
          servername: 'localhost',
        });
        socket.on('error', () => {});
        socket.once('close', () => {
          if (!stop.stopped) dropped += 1;
          resolve(undefined);
        });
        const timer = setInterval(() => {
          if (stop.stopped) socket.destroy();
        }, 50);
        socket.once('close', () => clearInterval(timer));
      });
      if (!stop.stopped) await pause(20);
    }
  };
  await Promise.all(
    Array.from({ length: count }, (_, a) =>
      Promise.all(Array.from({ length: perAddress }, () => keep(`127.0.60.${a + 1}`))),
    ),
  );
  return { dropped };
}

/** Wrong passwords for one e-mail address from one address, four a second. */
async function guessAtAddress() {
  const agent = new Agent({ ca: certificate, keepAlive: true, maxSockets: 4 });
  const statuses = {};
  let n = 0;
  const pending = [];
  while (!stop.stopped) {
    const payload = JSON.stringify({ email, password: `guess-${n++}`, firebase_device_token: '' });
    pending.push(
      post('/auth/login', payload, agent, from).then((status) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
      }),
    );
    await pause(250);
  }
  await Promise.all(pending);
  agent.destroy();
  return { statuses };
}

/** `count` uploads of 5 MB at once to a product of another customer, again and again. */
async function foreignUploads() {
  const boundary = 'bench-boundary-7d1e';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="lager_number"\r\n\r\n${lagerNumber}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo_id"\r\n\r\nPHOTOID\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const photo = Buffer.alloc(5 * 1024 * 1024 - 1024, 0x55);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const statuses = {};
  let n = 0;
  const upload = (address) =>
    new Promise((resolve) => {
      const id = Buffer.from(`bench-${String(n++).padStart(12, '0')}`);
      const first = Buffer.from(head.toString('latin1').replace('PHOTOID', id.toString('latin1')));
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/claim/upload_claim_photo',
          ca: certificate,
          servername: 'localhost',
          agent: false,
          localAddress: address,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(first.length + photo.length + tail.length),
          },
        },
        (res) => {
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          res.resume();
          res.on('end', () => {
            req.destroy();
            resolve(undefined);
          });
        },
      );
      req.on('error', () => {
        statuses[0] = (statuses[0] ?? 0) + 1;
        resolve(undefined);
      });
      req.write(first);
      req.write(photo);
      req.end(tail);
    });
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      while (!stop.stopped) await upload(`127.0.80.${1 + (i % 10)}`);
    }),
  );
  return { statuses };
}

const attacks = {
  idleConnections,
  guessOneAccount,
  sendBody,
  silentConnections,
  guessAtAddress,
  foreignUploads,
};
channel.postMessage(await attacks[kind]());
