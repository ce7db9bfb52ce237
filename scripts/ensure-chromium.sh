#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests exists: CHROME_PATH, or chromium on PATH.
# As root on Debian it installs the distribution's package; otherwise it says what to do.
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests ..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "The browser tests need Chromium: install it (for example 'sudo apt-get install chromium') or set CHROME_PATH." >&2
exit 1
