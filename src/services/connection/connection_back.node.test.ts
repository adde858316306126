import { FakeConnectivity } from '../../testing/memory_fakes';
import { type BackendAccess, rejectionOf, setUpBackendAccess } from '../../testing/backend_access';
import {
  type CannedReply,
  jsonReply,
  type LoopbackBackend,
  startLoopbackBackend,
  unusedLoopbackPort,
} from '../../testing/loopback_backend';
import { followConnectivity, onConnectionBack } from './connection_back';

let backend: LoopbackBackend;
let closedPort: number;
beforeAll(async () => {
  backend = await startLoopbackBackend();
  closedPort = await unusedLoopbackPort();
});
afterAll(() => backend.close());

type Step =
  | { device: boolean }
  | { request: 'noReply' }
  | { request: 'reply'; reply: CannedReply; via: 'GET' | 'POST' };

const offline: Step = { device: false };
const online: Step = { device: true };
const noReply: Step = { request: 'noReply' };
const reply = (status: number, via: 'GET' | 'POST' = 'POST'): Step => ({
  request: 'reply',
  reply: jsonReply(status, '{"status":true}'),
  via,
});
const htmlReply: Step = {
  request: 'reply',
  reply: { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' },
  via: 'POST',
};

let connectivity: FakeConnectivity;
let fired: number;
let stop: () => void;

async function take(step: Step): Promise<void> {
  if ('device' in step) {
    connectivity.set(step.device);
    return;
  }
  const access: BackendAccess = await setUpBackendAccess({
    baseUrl: step.request === 'noReply' ? `http://127.0.0.1:${closedPort}/` : backend.baseUrl,
  });
  await access.network.initializeDioClientNetworkFurther();
  if (step.request === 'noReply') {
    await rejectionOf(access.services.postRequest('auth/orders', {}));
    return;
  }
  const { reply: canned, via } = step;
  backend.respond(() => canned);
  const sent =
    via === 'GET'
      ? access.services.getRequest('auth/orders')
      : access.services.postRequest('auth/orders', {});
  await sent.catch(() => {});
}

beforeEach(() => {
  connectivity = new FakeConnectivity();
  followConnectivity(connectivity);
  fired = 0;
  stop = onConnectionBack(() => {
    fired += 1;
  });
});
afterEach(() => stop());

describe('when the connection is back', () => {
  it.each<[string, Step[], number]>([
    ['the device says online again', [offline, online], 1],
    ['the device says online twice: once', [offline, online, online], 1],
    ['online without going offline first: never', [online, online], 0],
    ['a reply after a request got none', [noReply, reply(200)], 1],
    ['a refusal is a reply too', [noReply, reply(404, 'GET')], 1],
    ['only the first reply after one got none', [noReply, reply(200), reply(200)], 1],
    ['replies without a failure before: never', [reply(200), reply(200)], 0],
    ['a gateway’s 502 is no reply', [noReply, reply(502)], 0],
    ['a gateway’s 503 and 504 neither', [noReply, reply(503, 'GET'), reply(504)], 0],
    ['a gateway’s HTML page neither', [noReply, htmlReply], 0],
    ['the server after a gateway’s status', [reply(502), reply(200)], 1],
    ['a reply while the device says offline', [offline, reply(200)], 1],
    ['the device online after a reply came: already back', [offline, reply(200), online], 1],
    ['offline, back, lost again, back again', [offline, online, noReply, reply(200)], 2],
  ])('%s', async (_name, steps, times) => {
    for (const step of steps) await take(step);
    expect(fired).toBe(times);
  });

  it('a new start follows its own connectivity only, from a fresh state', async () => {
    await take(offline);
    const next = new FakeConnectivity();
    followConnectivity(next);
    connectivity.set(true);
    expect(fired).toBe(0);
    next.set(false);
    next.set(true);
    expect(fired).toBe(1);
  });
});
