#!/usr/bin/env bash
# Installs what is missing, builds the page and starts the application. Where there is no
# display it runs under Xvfb; where there is no desktop session it starts one whose Secret
# Service is this user's persistent keyring (unlocked with the password typed here). Without
# an unlocked keyring, protected storage is reported unavailable and nothing is kept in clear.
set -eu
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh
[ -d node_modules ] || npm ci
npx vite build --logLevel warn

bus_pid=""
cleanup() { [ -n "$bus_pid" ] && kill "$bus_pid" 2>/dev/null; return 0; }
trap cleanup EXIT
if [ -z "${DBUS_SESSION_BUS_ADDRESS:-}" ] && command -v dbus-daemon >/dev/null 2>&1; then
  bus_info=$(dbus-daemon --session --fork --print-address=1 --print-pid=1)
  export DBUS_SESSION_BUS_ADDRESS=$(printf '%s\n' "$bus_info" | sed -n 1p)
  bus_pid=$(printf '%s\n' "$bus_info" | sed -n 2p)
  if command -v gnome-keyring-daemon >/dev/null 2>&1; then
    if [ -t 0 ]; then
      printf 'Keyring password (unlocks the keyring that protects Veltrane secrets; the first time, it creates it): ' >&2
      IFS= read -r -s keyring_password; echo >&2
      keyring_env=$(printf '%s' "$keyring_password" | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null) || true
      unset keyring_password
      eval "$keyring_env" 2>/dev/null || true
    else
      echo "No terminal to unlock the keyring: protected storage is unavailable in this run." >&2
    fi
  fi
fi

status=0
if [ -z "${DISPLAY:-}" ] && [ "$(uname -s)" = Linux ] && command -v xvfb-run >/dev/null 2>&1; then
  xvfb-run -a node --import tsx shell/main.ts "$@" || status=$?
else
  node --import tsx shell/main.ts "$@" || status=$?
fi
exit "$status"
