#!/usr/bin/env bash
# Every test: type check, lint (ESLint, Prettier, and the import-cycle and layer check), unit and component
# tests, the local service's tests, then the browser flows against a freshly built app served by the local service.
set -eu
cd "$(dirname "$0")/.."
bash scripts/ensure-browser.sh
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run typecheck
npm run lint
npx vitest run
npx vite build
npx playwright test
