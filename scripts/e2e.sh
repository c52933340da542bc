#!/usr/bin/env bash
# Browser tests against the built app (dist/). Makes sure a Chromium is there first: Debian's
# package when we are root, otherwise we say what to install.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [[ -n "${CHROMIUM_PATH:-}" ]] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

if ! have_chromium; then
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing chromium and fonts-noto-cjk"
    export DEBIAN_FRONTEND=noninteractive
    apt-get install -y --no-install-recommends chromium fonts-noto-cjk \
      || { apt-get update && apt-get install -y --no-install-recommends chromium fonts-noto-cjk; }
  else
    echo "The browser tests need Chromium: install the packages 'chromium' and 'fonts-noto-cjk'" >&2
    echo "(e.g. sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

if [[ ! -f dist/index.html ]]; then
  echo "dist/ is missing: run 'npx vite build' first (npm run test:e2e does)." >&2
  exit 1
fi

npx vitest run --project e2e "$@"
