#!/usr/bin/env bash
# The whole check, in the order a failure is cheapest to find: types, lint, unit and server
# tests, the production build, then the browser tests against that build.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "type check (vue-tsc: app, server, tests and tools)"
npm run --silent typecheck

step "lint (eslint)"
npx eslint .

step "unit and server tests (vitest: web, node)"
npx vitest run --project web --project node

step "build (vite)"
npx vite build

step "browser tests (vitest: e2e, Chromium)"
bash scripts/e2e.sh

printf '\n== all checks passed\n'
