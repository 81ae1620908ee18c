#!/usr/bin/env bash
# Runs a command inside its own D-Bus session with an unlocked keyring (the per-user
# encryption store) and a virtual display when there is none.
set -u
if [ -z "${VLT_IN_SESSION:-}" ]; then
  export VLT_IN_SESSION=1
  exec dbus-run-session -- bash "$0" "$@"
fi
if command -v gnome-keyring-daemon >/dev/null 2>&1; then
  eval "$(printf '' | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)" || true
  export GNOME_KEYRING_CONTROL SSH_AUTH_SOCK 2>/dev/null || true
fi
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  exec xvfb-run -a "$@"
fi
exec "$@"
