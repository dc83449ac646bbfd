#!/usr/bin/env bash
# Installs what the program and its tests need on a fresh Debian machine:
# Chromium's headless shell (the Chromium host), the system Chromium (page tests), ffmpeg
# (ffprobe for media checks), unzip, the real-desktop test bed (Xvfb, xrandr, openbox, a D-Bus
# session bus, xdotool for X input, xclip to read the X clipboard, xprop, a PulseAudio server
# for the microphone recording test), and npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
command -v chromium-headless-shell >/dev/null 2>&1 || [ -n "${QVL_CHROMIUM:-}" ] || need+=(chromium-headless-shell)
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v xrandr >/dev/null 2>&1 || need+=(x11-xserver-utils)
command -v xprop >/dev/null 2>&1 || need+=(x11-utils)
command -v openbox >/dev/null 2>&1 || need+=(openbox)
command -v dbus-daemon >/dev/null 2>&1 || need+=(dbus-daemon)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v xclip >/dev/null 2>&1 || need+=(xclip)
command -v pulseaudio >/dev/null 2>&1 || need+=(pulseaudio)
if [ ${#need[@]} -gt 0 ]; then
  sudo_cmd=""
  [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
  $sudo_cmd env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  $sudo_cmd env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
