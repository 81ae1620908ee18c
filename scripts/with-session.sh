#!/usr/bin/env bash
# Runs a command inside its own D-Bus session with a fresh, unlocked keyring (the per-user
# encryption store of the tests) and a virtual display when there is none.
set -u
keyring_home=$(mktemp -d /tmp/vlt-keyring.XXXXXX)
export XDG_DATA_HOME="$keyring_home/data" XDG_RUNTIME_DIR="$keyring_home"
bus_info=$(dbus-daemon --session --fork --print-address=1 --print-pid=1 2>/dev/null)
export DBUS_SESSION_BUS_ADDRESS=$(printf '%s\n' "$bus_info" | sed -n 1p)
bus_pid=$(printf '%s\n' "$bus_info" | sed -n 2p)
cleanup() {
  [ -n "$bus_pid" ] && kill "$bus_pid" 2>/dev/null
  rm -rf "$keyring_home"
}
# The keyring daemon leaves with the bus it serves.
trap cleanup EXIT
if command -v gnome-keyring-daemon >/dev/null 2>&1; then
  # The keyring's password only protects this throw-away test keyring.
  keyring_env=$(printf 'vlt-test-keyring' | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null) || true
  eval "$keyring_env" 2>/dev/null || true
fi
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  xvfb-run -a "$@"
else
  "$@"
fi
