#!/usr/bin/env bash
# Browser tests need Debian's chromium and a CJK font (without it Chinese renders as boxes).
# As root on Debian they are installed here; elsewhere we say exactly what to install.
set -eu
have_chromium() { command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; }
have_font() { fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy'; }
if have_chromium && have_font; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing chromium and fonts-wqy-microhei with apt-get"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
  exit 0
fi
echo "Browser tests need Chromium and a CJK font. On Debian/Ubuntu run as root:" >&2
echo "  apt-get update && apt-get install -y chromium fonts-wqy-microhei" >&2
echo "Elsewhere install Chromium and set CHROMIUM_PATH to its binary, and install a CJK font (WenQuanYi Micro Hei)." >&2
exit 1
