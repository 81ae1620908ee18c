#!/usr/bin/env bash
# Installs the system packages the application and its tests need, when missing.
set -u
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v dovecot >/dev/null 2>&1 || [ -x /usr/sbin/dovecot ] || need+=(dovecot-imapd)
command -v radicale >/dev/null 2>&1 || [ -x /usr/bin/radicale ] || need+=(radicale)
command -v htpasswd >/dev/null 2>&1 || need+=(apache2-utils)
# Radicale checks htpasswd MD5 entries through passlib, which it only suggests.
dpkg -s python3-passlib >/dev/null 2>&1 || need+=(python3-passlib)
command -v gnome-keyring-daemon >/dev/null 2>&1 || need+=(gnome-keyring)
command -v dbus-run-session >/dev/null 2>&1 || need+=(dbus-x11)
command -v secret-tool >/dev/null 2>&1 || need+=(libsecret-tools)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
command -v pdfinfo >/dev/null 2>&1 || need+=(poppler-utils)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
# The desktop's file dialogs where no portal runs, and the key presses that answer them in tests.
command -v zenity >/dev/null 2>&1 || need+=(zenity)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
# GLib's launcher reads the autostart entry in the tests as a desktop session does.
command -v gio >/dev/null 2>&1 || need+=(libglib2.0-bin)
# The D-Bus socket add-on (descriptor passing for logind's inhibitor locks) is compiled at install.
command -v g++ >/dev/null 2>&1 || need+=(g++)
command -v make >/dev/null 2>&1 || need+=(make)
# Workbooks and ZIPs are checked with independent readers: LibreOffice, Info-ZIP and Python's zipfile.
command -v soffice >/dev/null 2>&1 || need+=(libreoffice-calc-nogui)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
command -v python3 >/dev/null 2>&1 || need+=(python3)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages: ${need[*]} (install them with apt-get as root)" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq >/dev/null && apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
