#!/usr/bin/env bash
# Runs a command inside its own D-Bus session with a fresh, unlocked keyring (the per-user
# encryption store of the tests) and a virtual display when there is none.
set -u
keyring_home=$(mktemp -d /tmp/vlt-keyring.XXXXXX)
export XDG_DATA_HOME="$keyring_home/data" XDG_RUNTIME_DIR="$keyring_home"
bus_pid=
keyring_pid=
# Stops what this script started, each by the id it was started with, and waits for it, so
# nothing of the session outlives the script; the sessions of other runs are not touched.
cleanup() {
  if [ -n "$keyring_pid" ]; then
    kill "$keyring_pid" 2>/dev/null
    wait "$keyring_pid" 2>/dev/null
  fi
  if [ -n "$bus_pid" ]; then
    kill "$bus_pid" 2>/dev/null
    for _ in $(seq 100); do kill -0 "$bus_pid" 2>/dev/null || break; sleep 0.05; done
  fi
  rm -rf "$keyring_home"
}
# Also run when the script is ended by a signal.
trap cleanup EXIT
bus_info=$(dbus-daemon --session --fork --print-address=1 --print-pid=1 2>/dev/null)
export DBUS_SESSION_BUS_ADDRESS=$(printf '%s\n' "$bus_info" | sed -n 1p)
bus_pid=$(printf '%s\n' "$bus_info" | sed -n 2p)
if [ -n "$bus_pid" ] && command -v gnome-keyring-daemon >/dev/null 2>&1; then
  # In the foreground as a child of this script, so that its id is known. The keyring's password
  # only protects this throw-away test keyring.
  printf 'vlt-test-keyring' | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
  keyring_pid=$!
  # Ready once it owns the secret service's name on the bus (at most about five seconds).
  for _ in $(seq 100); do
    dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true' && break
    kill -0 "$keyring_pid" 2>/dev/null || break
    sleep 0.05
  done
fi
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  xvfb-run -a "$@"
else
  "$@"
fi
