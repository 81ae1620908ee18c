#!/usr/bin/env bash
# Installs what is missing, builds the page and starts the application.
set -eu
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh
[ -d node_modules ] || npm ci
npx vite build --logLevel warn
if [ -f shell/main.ts ]; then
  if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
    exec bash scripts/with-session.sh npx tsx shell/main.ts "$@"
  fi
  exec bash scripts/with-session.sh npx tsx shell/main.ts "$@"
fi
# Until the shell exists the page runs in browser mode.
exec npx vite preview --outDir ../../dist/ui --host 127.0.0.1
