#!/usr/bin/env bash
# Runs every check: typecheck, lint, unit and component tests, end-to-end tests in
# Chromium and the tests against real peer servers. Ends with "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh || { echo "0 passed, 1 failed"; exit 1; }
[ -d node_modules ] || npm ci || { echo "0 passed, 1 failed"; exit 1; }

counts=$(mktemp)
export VLT_TEST_COUNTS="$counts"
checks_passed=0
checks_failed=0
step() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then checks_passed=$((checks_passed + 1)); else checks_failed=$((checks_failed + 1)); echo "!! $name failed"; fi
}

step typecheck npx tsc -p tsconfig.json --noEmit
step lint npx eslint .
step build npx vite build --logLevel warn
# The page's tests and the shell's tests need a Secret Service on the session bus.
step unit bash scripts/with-session.sh npx vitest run --project unit
step e2e bash scripts/with-session.sh npx vitest run --project e2e --passWithNoTests
step peers bash scripts/with-session.sh npx vitest run --project peers --passWithNoTests

passed=$checks_passed
failed=$checks_failed
while read -r p f _; do passed=$((passed + p)); failed=$((failed + f)); done < "$counts"
rm -f "$counts"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
