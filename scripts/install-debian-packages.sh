#!/bin/sh
# Installs the Debian packages the player needs, only those that are missing.
set -eu

PACKAGES="chromium ffmpeg mpv libmpv-dev pkg-config build-essential python3 dbus dbus-x11 gnome-keyring xvfb xauth curl"

missing=""
for pkg in $PACKAGES; do
  if ! dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q "install ok installed"; then
    missing="$missing $pkg"
  fi
done

[ -z "$missing" ] && exit 0

echo "Installing Debian packages:$missing"
if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends $missing
