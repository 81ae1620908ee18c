#!/usr/bin/env bash
# Runs a command inside its own D-Bus session with a fresh, unlocked keyring (the per-user
# encryption store of the tests) and a virtual display when there is none.
set -u
if [ -z "${VLT_IN_SESSION:-}" ]; then
  export VLT_IN_SESSION=1
  keyring_home=$(mktemp -d /tmp/vlt-keyring.XXXXXX)
  trap 'rm -rf "$keyring_home"' EXIT
  XDG_DATA_HOME="$keyring_home/data" XDG_RUNTIME_DIR="$keyring_home" \
    dbus-run-session -- bash "$0" "$@" 2> >(grep -v 'Failed to set fd limit' >&2)
  exit $?
fi
if command -v gnome-keyring-daemon >/dev/null 2>&1; then
  # The keyring's password only protects this throw-away test keyring.
  eval "$(printf 'vlt-test-keyring' | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)" || true
  export GNOME_KEYRING_CONTROL 2>/dev/null || true
fi
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  exec xvfb-run -a "$@"
fi
exec "$@"
