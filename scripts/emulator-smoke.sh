#!/usr/bin/env bash
# The debug APK's smoke run on a booted emulator or device (adb on PATH): install, launch, the
# activity resumed, the entry page's load in the log under the app's tag, then a screenshot.
# Every wait is bounded. Usage: scripts/emulator-smoke.sh <apk> <output folder> <entry host>
set -euo pipefail

resume_wait_s=${SMOKE_RESUME_WAIT_S:-60}
load_wait_s=${SMOKE_LOAD_WAIT_S:-90}
settle_s=${SMOKE_SETTLE_S:-6}

apk=$1
out=$2
host=$3
app=market.zelvar.app
activity="$app/.MainActivity"
mkdir -p "$out"

# Polls a command until it succeeds, at most $1 seconds.
wait_for() {
  local seconds=$1 what=$2
  shift 2
  for ((i = 0; i < seconds; i++)); do
    if "$@"; then return 0; fi
    sleep 1
  done
  echo "smoke: no $what after ${seconds} s" >&2
  return 1
}

# Read whole before matching: under pipefail, grep -q leaving the pipe at its first match fails
# adb with a broken pipe while the rest of the long dump is still coming.
resumed() {
  local dump
  dump=$(adb shell dumpsys activity activities) || return 1
  grep -Eq "ResumedActivity.*$activity" <<<"$dump"
}
# The app logs the end of every main-frame load; with an unreachable host the load fails and ends too.
entry_load_line() {
  adb logcat -d -s Zelvar:D | grep -E "Page load (finished|failed \([^)]*\)): https://${host//./\\.}/index\.mobi_app\.php" | head -1
}
entry_loaded() { [ -n "$(entry_load_line)" ]; }
# By its output: pidof prints nothing when the app is not running.
alive() { [ -n "$(adb shell pidof "$app" | tr -d "[:space:]")" ]; }

collect() {
  adb logcat -d > "$out/logcat.txt" || true
  adb exec-out screencap -p > "$out/screen.png" || true
}
trap collect EXIT

adb wait-for-device
# -g grants the runtime permissions, so that no prompt covers the page in the screenshot.
adb install -r -g "$apk"
adb logcat -c
adb shell am start -W -n "$activity"

wait_for "$resume_wait_s" "resumed $activity" resumed
wait_for "$load_wait_s" "entry page load in the log (tag Zelvar)" entry_loaded
echo "smoke: $(entry_load_line)"
# Past the launch screen's 5-second fallback, so that the screenshot shows the page.
sleep "$settle_s"
alive || { echo "smoke: $app is no longer running" >&2; exit 1; }
resumed || { echo "smoke: $activity is no longer resumed" >&2; exit 1; }
echo "smoke: passed"
