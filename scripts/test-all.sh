#!/usr/bin/env bash
# Installs what the tests need, then runs every check that CI runs.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${CI:-}" ] || [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi

# The NetSuite back end is its own package, with Jest and SuiteScript's lint rules.
if [ -n "${CI:-}" ] || [ ! -d netsuite/node_modules ] || [ netsuite/package-lock.json -nt netsuite/node_modules/.package-lock.json ]; then
  npm ci --prefix netsuite
fi

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""; [ "$(id -u)" = 0 ] || SUDO="sudo"
    $SUDO apt-get update -q
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -q chromium
  else
    echo "Chromium is needed for the browser tests: install it, or set CHROMIUM_PATH to its executable." >&2
    exit 1
  fi
fi

npm run lint
# Builds the SuiteScript files from netsuite/ts, lints them and runs the Jest tests. The built files
# are not committed: a deploy builds them itself (netsuite/suitecloud.config.js).
npm test --prefix netsuite
npm run test:unit
npm run test:backend
npm run cap:sync
npm run build:e2e
npm run test:e2e
