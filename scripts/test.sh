#!/usr/bin/env bash
# Installs what is missing and runs every check: types, lint, unit and component tests,
# the development backend's tests, and the browser tests against the web build.
# Exits non-zero when anything fails; the last line counts the tests of every runner.
set -uo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=lib/install.sh
source scripts/lib/install.sh
ensure_installed || exit 1

results=test-results
rm -rf "$results" && mkdir -p "$results"
failed_steps=()

step() {
  local name=$1
  shift
  echo
  echo "== $name"
  if ! "$@"; then
    failed_steps+=("$name")
  fi
}

step "type check (phones)" npx tsc --noEmit -p tsconfig.json
step "type check (web)" npx tsc --noEmit -p tsconfig.web.json
if [ -f server/tsconfig.json ]; then
  step "type check (server)" npx tsc --noEmit -p server/tsconfig.json
fi
step "lint" npx eslint . --max-warnings 0
step "format" npx prettier --check .
step "jest" npx jest --ci --json --outputFile="$results/jest.json"
if [ -d server/test ]; then
  step "server tests" bash -c \
    "node --test --test-reporter=spec --test-reporter-destination=stdout \
      --test-reporter=tap --test-reporter-destination=$results/server.tap 'server/test/**/*.test.ts'"
fi
step "web build" node scripts/build-web.mjs
step "phone bundles" node scripts/export-phones.mjs
step "browser tests" node scripts/e2e.mjs

echo
summary=$(node scripts/lib/summarise.mjs "$results")
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "Failed: ${failed_steps[*]}"
  echo "$summary"
  exit 1
fi
echo "All checks passed."
echo "$summary"
