#!/usr/bin/env bash
# Unit and integration tests (Vitest), then the end-to-end tests in headless Chromium.
# Each runner writes a JSON report; the last line sums them as "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
export NO_COLOR=1
# every temporary folder of the run (app platforms, servers' data, browser profiles) goes under one
# that is removed at the end: a run makes thousands, and a shared /tmp that keeps them slows down
TMPDIR="$(mktemp -d "${TMPDIR:-/tmp}/zentrel-tests-XXXXXX")"
export TMPDIR
trap 'rm -rf "$TMPDIR"' EXIT
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=1
node scripts/sum-results.mjs test-results/unit.json test-results/e2e.json || status=1
exit $status
