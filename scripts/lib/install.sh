# Sourced by the front-door scripts: installs what is missing, then pins the Node of the project.
ensure_installed() {
  local stamp=node_modules/.install-stamp
  local want
  want=$(sha256sum package-lock.json | cut -d' ' -f1)
  if [ ! -x node_modules/.bin/node ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    echo "Installing dependencies (npm ci)..."
    npm ci --no-audit --no-fund --loglevel=error
    echo "$want" > "$stamp"
  fi
  export PATH="$PWD/node_modules/.bin:$PATH"
  node scripts/check-node.mjs
  export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
}
