// The outbox's model-based test run longer than in `npm test`: many more command sequences
// (kills, two tabs, lost replies, gateway pages, a full storage, the clock set back, sessions),
// on a seed of the run's own (printed), so that each bench run explores new sequences.
// Run: node_modules/.bin/node bench/outbox_model.bench.mjs   (OUTBOX_MODEL_RUNS, OUTBOX_MODEL_SEED)
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { atMost, emitNote, emitRow } from './lib/rows.mjs';
import { root } from './lib/servers.mjs';

const runs = Number(process.env.OUTBOX_MODEL_RUNS ?? 3000);
const seed = Number(process.env.OUTBOX_MODEL_SEED ?? Date.now() % 2_147_483_647);

const started = performance.now();
const jest = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/jest/bin/jest.js'),
    '--maxWorkers=1',
    '--testTimeout=1800000',
    'src/services/outbox/outbox.model.test.ts',
  ],
  {
    cwd: root,
    env: { ...process.env, OUTBOX_MODEL_RUNS: String(runs), OUTBOX_MODEL_SEED: String(seed) },
    encoding: 'utf8',
  },
);
const seconds = (performance.now() - started) / 1000;
const failed = jest.status === 0 ? 0 : 1;
console.log(
  `seed ${seed}, ${runs} runs: ${failed ? 'a counterexample' : 'no counterexample'}, ${seconds.toFixed(0)} s`,
);
if (failed) console.log(`${jest.stdout}\n${jest.stderr}`);

emitRow({
  figure: `outbox model: counterexamples in ${runs} command sequences (seed ${seed})`,
  ours: { value: failed, unit: 'count' },
  target: atMost(failed, 0, '0'),
});
emitNote(
  'Outbox model: fast-check command sequences against a model of what the server must hold; ' +
    `replay a counterexample with OUTBOX_MODEL_SEED=${seed} and the path jest prints.`,
);
if (failed) process.exitCode = 1;
