// Time to read an order-details reply into records, against a bare JSON.parse of the same text.
// Run: node_modules/.bin/node bench/records.bench.ts
import './load_app_modules.mjs';

import { atMost, emitNote, emitRow } from './lib/rows.mjs';

const { parseJson } = await import('../src/services/json/json_codec');
const { readList } = await import('../src/models/json_read');
const { OrderDetailsModel } = await import('../src/models/order_details_model');

const warmUps = 5;
/**
 * Highest accepted ratio of the records time to the JSON.parse time, not a number of milliseconds.
 */
const target = 4;

/** A deterministic pseudo-random source, so that every run reads the same replies. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul returns a signed 32-bit product; the shift by zero wraps the sum back into 0 to
    // 4294967295. From state 0 the next state is 1013904223, returned as about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The divisor is one more than the largest state, so the result stays below 1 and
    // Math.floor(next() * n) below n.
    return state / 4294967296;
  };
}

/** An order-details reply of about `bytes` characters: one object per order. */
function buildReply(bytes: number): { text: string; orders: number } {
  const next = randomSource(bytes);
  const lager = () => String(100000000 + Math.floor(next() * 899999999));
  const parts: string[] = [];
  // Starts at 2 for the brackets; each order then adds its text and a comma. The loop stops with
  // the order that reaches the wanted size, so the reply overshoots by less than one order.
  let size = 2;
  for (let id = 1; size < bytes; id++) {
    const count = 1 + Math.floor(next() * 40);
    // The + 1 lets scanned reach count: with 40 numbers and a draw of 0.99, floor(40.59) is 40 and
    // the unscanned list is empty.
    const scanned = Math.floor(next() * (count + 1));
    const order = {
      is_scanned: Array.from({ length: scanned }, lager),
      is_unscanned: Array.from({ length: count - scanned }, lager),
      order_id: id,
      order_number: `ORD-${String(id).padStart(7, '0')}`,
    };
    const part = JSON.stringify(order);
    parts.push(part);
    size += part.length + 1;
  }
  return { text: `[${parts.join(',')}]`, orders: parts.length };
}

function readRecords(text: string): number {
  return readList(parseJson(text), OrderDetailsModel.fromJson, 'OrderDetailsModel').length;
}

function parseOnly(text: string): number {
  return (parseJson(text) as unknown[]).length;
}

function bareParse(text: string): number {
  return (JSON.parse(text) as unknown[]).length;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order, and by number, since the default sort
  // compares as text. With 31 samples the middle is index 15.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * The count is compared after the clock has stopped, so the check costs no measured time, and a
 * reader that drops orders throws instead of looking fast.
 */
function time(run: (text: string) => number, text: string, expected: number): number {
  const start = performance.now();
  const count = run(text);
  const elapsed = performance.now() - start;
  if (count !== expected) throw new Error(`read ${count} orders, expected ${expected}`);
  return elapsed;
}

/**
 * The order matters: the medians are later unpacked by position as bare, parsed and records.
 */
const candidates = [
  ['JSON.parse', bareParse],
  ['parseJson', parseOnly],
  ['records', readRecords],
] as const;

console.log(`Node ${process.version}; median of the repetitions after ${warmUps} warm-ups.`);
console.log('records = parseJson + readList + OrderDetailsModel.fromJson\n');
console.log(
  ['reply', 'orders', 'reps', 'JSON.parse ms', 'parseJson ms', 'records ms', 'records / JSON.parse']
    .map((cell) => cell.padStart(12))
    .join(' '),
);

for (const [label, bytes, repetitions] of [
  ['1 MB', 1_000_000, 31],
  ['10 MB', 10_000_000, 11],
] as const) {
  const { text, orders } = buildReply(bytes);
  const samples = new Map<string, number[]>(candidates.map(([name]) => [name, []]));
  // For the 1 MB reply this makes 36 rounds, of which the first 5 are run but not sampled.
  for (let round = 0; round < warmUps + repetitions; round++) {
    // Interleaved, so that every candidate meets the same machine state.
    for (const [name, run] of candidates) {
      const elapsed = time(run, text, orders);
      if (round >= warmUps) samples.get(name)?.push(elapsed);
    }
  }
  const [bare, parsed, records] = candidates.map(([name]) => median(samples.get(name) ?? []));
  // With 10 ms for JSON.parse and 35 ms for records the ratio is 3.5, within the target of 4.
  const ratio = (records as number) / (bare as number);
  console.log(
    [
      label,
      String(orders),
      String(repetitions),
      (bare as number).toFixed(1),
      (parsed as number).toFixed(1),
      (records as number).toFixed(1),
      `${ratio.toFixed(2)}x`,
    ]
      .map((cell) => cell.padStart(12))
      .join(' ') + (ratio <= target ? '' : `   above the ${target}x target`),
  );
  emitRow({
    figure: `records from a ${label} order-details reply, median of ${repetitions}`,
    ours: { value: records as number, unit: 'ms' },
    baseline: { value: bare as number, unit: 'ms', label: 'JSON.parse' },
    target: atMost(ratio, target, `${target}x`),
  });
}
emitNote(
  `Records: Node ${process.version}, records = parseJson + readList + OrderDetailsModel.fromJson ` +
    `of a generated order-details reply, against a bare JSON.parse of the same text; ` +
    `interleaved, median after ${warmUps} warm-ups.`,
);
