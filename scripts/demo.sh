#!/usr/bin/env bash
# Installs what is missing, builds the web build when it is out of date, and runs the app
# against the development backend (seeded database) on https://localhost:1500. Ctrl-C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=lib/install.sh
source scripts/lib/install.sh
ensure_installed
node scripts/build-web.mjs
# The demo prints the staff key beside the demo sign-ins, so the developer can decide claims.
DEV_SERVER_SHOW_STAFF_KEY=on exec node server/src/main.ts
