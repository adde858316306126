// The rows of the summary table. Each benchmark prints its own lines and, when BENCH_ROWS names a
// file (scripts/bench.sh sets it), appends its rows there as JSON lines for bench/report.mjs.
import { appendFileSync } from 'node:fs';

const UNITS = ['ms', 'bytes', 'count', 'frames'];

function write(entry) {
  const file = process.env.BENCH_ROWS;
  if (file) appendFileSync(file, `${JSON.stringify(entry)}\n`);
}

/**
 * @typedef {{ value: number, unit: 'ms' | 'bytes' | 'count' | 'frames', label?: string }} Measured
 * @typedef {{ text: string, met: boolean }} Target
 */

/**
 * One row: `ours` and the optional `baseline` (whose `label` says what it is) and the `target`,
 * when there is one, as the benchmark judged it.
 * @param {{ figure: string, ours: Measured, baseline?: Measured | null, target?: Target | null }} row
 */
export function emitRow({ figure, ours, baseline = null, target = null }) {
  for (const measured of [ours, baseline]) {
    if (measured === null) continue;
    if (!Number.isFinite(measured.value) || !UNITS.includes(measured.unit)) {
      throw new Error(`Bad value in the row "${figure}": ${JSON.stringify(measured)}`);
    }
  }
  write({ row: { figure, ours, baseline, target } });
}

/**
 * A line under the table that says how a figure is measured.
 * @param {string} text
 */
export function emitNote(text) {
  write({ note: text });
}

/**
 * Facts about the run (e.g. the Chromium version) for the head of the report.
 * @param {Record<string, string>} facts
 */
export function emitMeta(facts) {
  write({ meta: facts });
}

/**
 * The target "at most `max`", shown as `≤ text`.
 * @param {number} value
 * @param {number} max
 * @param {string} text
 * @returns {Target}
 */
export function atMost(value, max, text) {
  return { text: `≤ ${text}`, met: value <= max };
}
