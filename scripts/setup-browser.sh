#!/usr/bin/env bash
# The browser journeys drive Debian's Chromium; Chinese text needs the WenQuanYi font and emoji the Noto
# colour emoji font; the server takes a video's first frame with ffmpeg, and the journeys make their short
# test video with it; the speed bench (and its test) serves the pages over HTTPS with a certificate openssl
# makes for the run.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 && command -v ffmpeg >/dev/null 2>&1 \
  && command -v openssl >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'wenquanyi' \
  && fc-list 2>/dev/null | grep -qi 'noto color emoji'; then
  exit 0
fi
sudo_cmd=""
[ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
$sudo_cmd apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq --no-install-recommends \
  chromium fonts-wqy-microhei fonts-noto-color-emoji ffmpeg openssl >/dev/null
