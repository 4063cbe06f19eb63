#!/bin/sh
# Runs a command inside its own D-Bus session with an unlocked gnome-keyring,
# so the protected-storage tests talk to a real Secret Service.
set -eu
KEYRING_HOME="$(mktemp -d)"
export KEYRING_HOME
exec dbus-run-session -- sh -c '
  printf "korvi-test" | HOME="$KEYRING_HOME" gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1
  exec "$@"
' sh "$@"
