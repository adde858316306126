#!/usr/bin/env bash
# Runs every benchmark on the project's pinned Node and prints their figures.
set -euo pipefail
cd "$(dirname "$0")/.."

node=node_modules/.bin/node
if [ ! -x "$node" ]; then
  echo "No pinned Node in $node: run \"npm install\" (without --ignore-scripts) first." >&2
  exit 1
fi
"$node" scripts/check-node.mjs

# One line per benchmark.
benchmarks=(
  bench/records.bench.ts
  bench/scan_latency.bench.mjs
  bench/orders_list.bench.mjs
)

for bench in "${benchmarks[@]}"; do
  echo "== $bench"
  "$node" "$bench"
  echo
done
