# Pieces of `npm start` that talk to the person at the terminal: the session bus with its
# keyring, and the line that says where the window is. Sourced by scripts/start.sh.

vlt_keyring_tries=3
vlt_bus_pid=""
vlt_keyring_pid=""

vlt_start_bus() {
  local bus_info
  bus_info=$(dbus-daemon --session --fork --print-address=1 --print-pid=1) || return 1
  DBUS_SESSION_BUS_ADDRESS=$(printf '%s\n' "$bus_info" | sed -n 1p)
  export DBUS_SESSION_BUS_ADDRESS
  vlt_bus_pid=$(printf '%s\n' "$bus_info" | sed -n 2p)
}

# The keyring daemon can outlive its bus, so it is stopped by its own id first.
vlt_stop_bus() {
  if [ -n "$vlt_keyring_pid" ]; then
    kill "$vlt_keyring_pid" 2>/dev/null
    wait "$vlt_keyring_pid" 2>/dev/null
  fi
  [ -n "$vlt_bus_pid" ] && kill "$vlt_bus_pid" 2>/dev/null
  vlt_keyring_pid=""
  vlt_bus_pid=""
  return 0
}

# True when the Secret Service's default collection answers and is unlocked.
vlt_keyring_unlocked() {
  local reply
  reply=$(dbus-send --session --print-reply --dest=org.freedesktop.secrets /org/freedesktop/secrets/aliases/default \
    org.freedesktop.DBus.Properties.Get string:org.freedesktop.Secret.Collection string:Locked 2>/dev/null) || return 1
  case "$reply" in *"boolean false"*) return 0 ;; *) return 1 ;; esac
}

# Starts this bus's keyring daemon with the password given and tells whether it unlocked.
vlt_unlock_with() {
  printf '%s' "$1" | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
  vlt_keyring_pid=$!
  local wait_steps=50
  while [ "$wait_steps" -gt 0 ]; do
    dbus-send --session --print-reply --dest=org.freedesktop.DBus / org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null |
      grep -q 'boolean true' && break
    wait_steps=$((wait_steps - 1))
    sleep 0.1
  done
  vlt_keyring_unlocked
}

# Asks for the keyring password at the terminal. The daemon accepts a wrong password without a
# word and stays locked, so each try is checked, and a retry needs a fresh bus and daemon.
vlt_unlock_keyring() {
  local unavailable='The keyring did not unlock: protected storage is unavailable in this run.'
  if [ ! -t 0 ]; then
    echo "No terminal to unlock the keyring: protected storage is unavailable in this run." >&2
    return 0
  fi
  local try=1 password
  printf 'Keyring password (unlocks the keyring that protects Veltrane secrets; the first time, it creates it): ' >&2
  while :; do
    password=""
    IFS= read -r -s password || password=""
    echo >&2
    if vlt_unlock_with "$password"; then
      unset password
      [ "$try" -gt 1 ] && echo "The keyring is unlocked: protected storage is available." >&2
      return 0
    fi
    if [ "$try" -ge "$vlt_keyring_tries" ] || { [ -z "$password" ] && [ "$try" -gt 1 ]; }; then
      unset password
      echo "$unavailable Veltrane starts without it; nothing secret is saved." >&2
      return 0
    fi
    try=$((try + 1))
    vlt_stop_bus
    vlt_start_bus || {
      echo "$unavailable" >&2
      return 0
    }
    printf '%s Type the password again (try %s of %s), or press Enter to start without protected storage: ' "$unavailable" "$try" "$vlt_keyring_tries" >&2
  done
}

# One line on where the window is, when nobody can see it: $1 is "virtual" under Xvfb, "none"
# without any display (the browser then runs headless), anything else with a display.
vlt_display_notice() {
  local instead='Start Veltrane from a desktop session, or use it in the browser with `npm run browser`.'
  if [ "${VLT_HEADLESS:-}" = 1 ]; then
    echo "VLT_HEADLESS=1: the window runs headless, so no window is shown." >&2
  elif [ "$1" = virtual ]; then
    echo "There is no display: the window runs in a virtual display (Xvfb) that cannot be seen. $instead" >&2
  elif [ "$1" = none ]; then
    echo "There is no display: the window runs headless, so no window is shown. $instead" >&2
  fi
  return 0
}
