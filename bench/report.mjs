// One table of every benchmark's rows (JSON lines that bench/lib/rows.mjs wrote): printed, and
// written to bench/results/<time>.md and bench/results/latest.md.
// Run: node_modules/.bin/node bench/report.mjs <rows file>   (scripts/bench.sh does)
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './lib/servers.mjs';

const [rowsFile] = process.argv.slice(2);
if (!rowsFile) {
  console.error('Usage: node bench/report.mjs <rows file>');
  process.exit(2);
}
/**
 * Blank lines go first because JSON.parse throws on an empty string, and a file that ends in a
 * newline splits into a last empty entry. Any other line that is not JSON stops the run before a
 * report is written.
 */
const entries = readFileSync(rowsFile, 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line));
const rows = entries.filter((entry) => entry.row).map((entry) => entry.row);
const notes = entries.filter((entry) => entry.note).map((entry) => entry.note);
const failed = entries.filter((entry) => entry.failed);
/**
 * Where several meta lines give the same key, the last one wins; with none, meta is an empty
 * object.
 */
const meta = Object.assign({}, ...entries.filter((entry) => entry.meta).map((entry) => entry.meta));

/**
 * The number of decimals is chosen before rounding, so 9.96 gives "10.0 ms" and 10.4 gives "10
 * ms". For bytes, 1536 gives "1.5 KiB".
 */
function formatValue({ value, unit }) {
  switch (unit) {
    case 'ms':
      return value < 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(0)} ms`;
    case 'bytes':
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(2)} MiB`
        : `${(value / 1024).toFixed(1)} KiB`;
    case 'frames':
      return `${value} ${value === 1 ? 'frame' : 'frames'}`;
    default:
      return String(value);
  }
}

/**
 * The order here must match head in table(). The ratio divides the raw values, so both must share
 * a unit: 300 against 250 gives "1.20x".
 */
const cells = (row) => [
  row.figure,
  formatValue(row.ours),
  row.baseline ? `${formatValue(row.baseline)} (${row.baseline.label})` : '—',
  row.baseline ? `${(row.ours.value / row.baseline.value).toFixed(2)}x` : '—',
  row.target ? `${row.target.text}: ${row.target.met ? 'met' : 'MISSED'}` : '—',
];

function table() {
  const head = ['figure', 'ours', 'baseline', 'ratio', 'target'];
  // Pipes are escaped before the widths are measured, so the padding counts the added backslash
  // too.
  const body = rows.map(cells).map((line) => line.map((cell) => cell.replaceAll('|', '\\|')));
  const widths = head.map((name, i) =>
    Math.max(name.length, ...body.map((line) => line[i].length)),
  );
  const line = (values) =>
    `| ${values.map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i]))).join(' | ')} |`;
  // The closing colon right-aligns a Markdown column and takes one character of its width, which
  // keeps the rule as wide as the rows.
  const rule = `| ${widths.map((width, i) => (i === 0 ? '-'.repeat(width) : `${'-'.repeat(width - 1)}:`)).join(' | ')} |`;
  return [line(head), rule, ...body.map(line)].join('\n');
}

/**
 * Any failure of git gives an empty string, and facts then leaves the commit out instead of the
 * report failing.
 */
function git(...args) {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

const now = new Date();
const commit = git('rev-parse', '--short', 'HEAD');
const dirty = git('status', '--porcelain') !== '';
const cpus = os.cpus();
const facts = [
  commit ? `commit ${commit}${dirty ? ' with uncommitted changes' : ''}` : null,
  `Node ${process.version}`,
  meta.chromium ? `Chromium ${meta.chromium}` : null,
  `${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}`,
].filter(Boolean);
const missed = rows.filter((row) => row.target && !row.target.met);
const summary = [
  `${rows.length} figures, ${rows.filter((row) => row.target).length} with a target, ${missed.length} missed.`,
  ...failed.map(
    (entry) =>
      `FAILED: ${entry.failed} ended with status ${entry.status}; its figures may be missing.`,
  ),
];

console.log(`\n${table()}\n\n${summary.join('\n')}`);

/**
 * A time part of T10:20:30.123Z becomes T10-20-30Z, as some file systems refuse colons in names.
 * Two reports within the same second share one file name.
 */
const stamp = now
  .toISOString()
  .replace(/\.\d+Z$/, 'Z')
  .replaceAll(':', '-');
const markdown = [
  `# Benchmarks, ${now
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC')}`,
  '',
  `${facts.join(', ')}.`,
  '',
  table(),
  '',
  ...summary,
  '',
  '## How the figures are measured',
  '',
  ...notes.map((note) => `- ${note}`),
  '',
].join('\n');
const folder = path.join(root, 'bench/results');
mkdirSync(folder, { recursive: true });
const file = path.join(folder, `${stamp}.md`);
writeFileSync(file, markdown);
copyFileSync(file, path.join(folder, 'latest.md'));
console.log(`Written to ${path.relative(root, file)} and bench/results/latest.md`);
