#!/usr/bin/env bash
# Runs every benchmark on the project's pinned Node, then prints their figures as one table
# (figure, ours, baseline, ratio, target) and writes it to bench/results/<time>.md and
# bench/results/latest.md. The browser benchmarks start the development backend on port 1500,
# which must be free. The web build is made first when dist/ is out of date;
# BENCH_WEB_BUILD=ready skips that step and uses dist/ as it is.
set -euo pipefail
cd "$(dirname "$0")/.."

node=node_modules/.bin/node
if [ ! -x "$node" ]; then
  echo "No pinned Node in $node: run \"npm install\" (without --ignore-scripts) first." >&2
  exit 1
fi
"$node" scripts/check-node.mjs

# The browser benchmarks need port 1500: say so at once rather than after the first ones.
"$node" --input-type=module -e "
  import { APP_PORT, assertPortFree } from './bench/lib/servers.mjs';
  await assertPortFree(APP_PORT).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
"

if [ "${BENCH_WEB_BUILD:-}" != ready ]; then
  "$node" scripts/build-web.mjs
  export BENCH_WEB_BUILD=ready
fi

benchmarks=(
  bench/records.bench.ts
  bench/reading_cache.bench.ts
  bench/abuse.bench.mjs
  bench/bundle_size.bench.mjs
  bench/first_screen.bench.mjs
  bench/offline_start.bench.mjs
  bench/dashboard_tiles.bench.mjs
  bench/scan_latency.bench.mjs
  bench/continuous_scan.bench.mjs
  bench/soak.bench.mjs
  bench/scan_speed.bench.mjs
  bench/scan_cycle.bench.mjs
  bench/orders_list.bench.mjs
  bench/memory.bench.mjs
  bench/outbox_drain.bench.mjs
  bench/delivery_report.bench.mjs
  bench/outbox_two_tabs.bench.mjs
  bench/outbox_model.bench.mjs
  bench/claim_photos.bench.mjs
  bench/claim_decisions.bench.mjs
)

rows=$(mktemp)
trap 'rm -f "$rows"' EXIT
export BENCH_ROWS="$rows"

status=0
for bench in "${benchmarks[@]}"; do
  echo "== $bench"
  code=0
  "$node" "$bench" || code=$?
  if [ "$code" -ne 0 ]; then
    echo "{\"failed\": \"$bench\", \"status\": $code}" >>"$rows"
    status=1
  fi
  echo
done

"$node" bench/report.mjs "$rows"
exit "$status"
