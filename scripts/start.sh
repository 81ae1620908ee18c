#!/usr/bin/env bash
# Installs what is missing, builds the page and starts the application. Where there is no
# display it runs under Xvfb and says so; where there is no desktop session it starts one whose
# Secret Service is this user's persistent keyring (unlocked with the password typed here).
# Without an unlocked keyring, protected storage is reported unavailable and nothing is kept in
# clear. VLT_START_CHECKS_ONLY=1 stops after the keyring and display messages (no install,
# build or launch).
set -eu
cd "$(dirname "$0")/.."
. scripts/start-session.sh
checks_only=${VLT_START_CHECKS_ONLY:-}
if [ "$checks_only" != 1 ]; then
  bash scripts/ensure-system.sh
  [ -d node_modules ] || npm ci
  npx vite build --logLevel warn
fi

trap vlt_stop_bus EXIT
if [ -z "${DBUS_SESSION_BUS_ADDRESS:-}" ] && command -v dbus-daemon >/dev/null 2>&1; then
  vlt_start_bus
  if command -v gnome-keyring-daemon >/dev/null 2>&1; then vlt_unlock_keyring; fi
fi

display_kind=own
if [ -z "${DISPLAY:-}" ] && [ "$(uname -s)" = Linux ]; then
  if command -v xvfb-run >/dev/null 2>&1; then display_kind=virtual
  elif [ -z "${WAYLAND_DISPLAY:-}" ]; then display_kind=none
  fi
fi
vlt_display_notice "$display_kind"
[ "$checks_only" = 1 ] && exit 0

status=0
if [ "$display_kind" = virtual ]; then
  xvfb-run -a node --import tsx shell/main.ts "$@" || status=$?
else
  node --import tsx shell/main.ts "$@" || status=$?
fi
exit "$status"
