#!/usr/bin/env bash
# The browser scenarios drive Debian's chromium; never a downloaded browser.
set -euo pipefail
if [ -n "${ART_CHROMIUM_PATH:-}" ]; then
  if [ -x "$ART_CHROMIUM_PATH" ]; then exit 0; fi
  echo "ART_CHROMIUM_PATH=$ART_CHROMIUM_PATH is not an executable" >&2
  exit 1
fi
# Screenshots of Chinese pages need a CJK font; only root can add one, and nothing fails without it.
if [ "$(id -u)" = "0" ] && command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null)" ]; then
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei >/dev/null 2>&1 || true
fi
# Debian names it chromium; other distributions chromium-browser. The harness takes either.
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ]; then
  echo "Installing Debian's chromium package (needed by the browser scenarios)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
  echo "chromium did not install" >&2
  exit 1
fi
cat >&2 <<MSG
The browser scenarios need Chromium, and none was found on PATH.
Install Debian's package:   sudo apt-get install chromium
or point the setting ART_CHROMIUM_PATH at another Chromium executable.
MSG
exit 1
