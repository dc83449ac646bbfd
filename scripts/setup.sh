#!/usr/bin/env bash
# Installs what the program and its tests need on a fresh Debian machine:
# Chromium's headless shell (the Chromium host), the system Chromium (page tests), ffmpeg
# (ffprobe for media checks), unzip, and npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
command -v chromium-headless-shell >/dev/null 2>&1 || [ -n "${QVL_CHROMIUM:-}" ] || need+=(chromium-headless-shell)
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
if [ ${#need[@]} -gt 0 ]; then
  sudo_cmd=""
  [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
  $sudo_cmd env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  $sudo_cmd env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
