#!/usr/bin/env bash
# The debug APK's smoke run on a booted emulator or device (adb and node on PATH), as a user first
# meets the app: a fresh install with no permission granted; the first launch, whose permission
# dialogs are answered with their allow button (found in a uiautomator dump); a second launch,
# with no dialog; then Home and back, the page paused and resumed. Each step keeps a screenshot
# and each phase its log in the output folder; each launch its `am start -W` report. Every wait is
# bounded. At the end, the start-up figures (scripts/start-figures.mjs) go to start-figures.md,
# standard output and, on GitHub Actions, the job's summary.
# Usage: scripts/emulator-smoke.sh <apk> <output folder> <entry host> [<release APK, for its size>]
set -euo pipefail

start_wait_s=${SMOKE_START_WAIT_S:-150}
quiet_s=${SMOKE_QUIET_S:-8}
resume_wait_s=${SMOKE_RESUME_WAIT_S:-60}
lifecycle_wait_s=${SMOKE_LIFECYCLE_WAIT_S:-30}
settle_s=${SMOKE_SETTLE_S:-6}
poll_s=${SMOKE_POLL_S:-1}

apk=$1
out=$2
host=$3
release_apk=${4:-}
app=market.zelvar.app
activity="$app/.MainActivity"
scripts="$(cd "$(dirname "$0")" && pwd)"
dialog_finder="$scripts/permission-dialog.mjs"
mkdir -p "$out"

# The app's own lines (tag Zelvar), as src/android writes them.
readonly kCoverLine="Launch screen gave way to the cover at the app's first frame"
readonly kHandOffLine='Launch screen released'
readonly kPausedLine='Page paused'
readonly kResumedLine='Page resumed'

fail() {
  echo "smoke: $*" >&2
  exit 1
}

# Polls a command until it succeeds, at most $1 seconds.
wait_for() {
  local seconds=$1 what=$2 deadline
  shift 2
  deadline=$((SECONDS + seconds))
  until "$@"; do
    ((SECONDS < deadline)) || fail "no $what after ${seconds} s"
    sleep "$poll_s"
  done
}

# Read whole before matching: under pipefail, grep -q leaving the pipe at its first match fails
# adb with a broken pipe while the rest of a long dump is still coming.
resumed() {
  local dump
  dump=$(adb shell dumpsys activity activities) || return 1
  grep -Eq "ResumedActivity.*$activity" <<<"$dump"
}
app_log() { adb logcat -d -s Zelvar:D; }
logged() {
  local log
  log=$(app_log) || return 1
  grep -Fq -- "$1" <<<"$log"
}
# The app logs the end of every main-frame load; with an unreachable host the load fails and ends too.
entry_load_in() { grep -E "Page load (finished|failed \([^)]*\)): https://${host//./\\.}/index\.mobi_app\.php" <<<"$1" | head -1; }
entry_load_line() {
  local log
  log=$(app_log) || return 1
  entry_load_in "$log"
}
entry_loaded() { [ -n "$(entry_load_line)" ]; }
# The hand-off done and the entry page loaded, read from one copy of the log.
handed_off_to_entry() {
  local log
  log=$(app_log) || return 1
  grep -Fq -- "$kHandOffLine" <<<"$log" && [ -n "$(entry_load_in "$log")" ]
}
# The cover took the system splash's place (at the app's first frame) before the hand-off.
cover_before_hand_off() {
  local log cover hand_off
  log=$(app_log) || return 1
  cover=$(grep -nF -- "$kCoverLine" <<<"$log" | head -1 | cut -d: -f1)
  hand_off=$(grep -nF -- "$kHandOffLine" <<<"$log" | head -1 | cut -d: -f1)
  [ -n "$cover" ] && [ -n "$hand_off" ] && ((cover < hand_off))
}
# By its output: pidof prints nothing when the app is not running.
alive() { [ -n "$(adb shell pidof "$app" | tr -d "[:space:]")" ]; }

screenshot() { adb exec-out screencap -p >"$out/$1.png" || true; }
keep_log() { adb logcat -d >"$out/logcat-$1.txt" || true; }

# The window on screen into $out/window.xml. uiautomator says where it wrote the dump, and says
# "could not get idle state" instead while something on screen keeps animating.
dump_window() {
  local said
  said=$(adb shell uiautomator dump /sdcard/window.xml 2>&1) || return 1
  [[ $said == *"dumped to"* ]] || return 1
  adb exec-out cat /sdcard/window.xml >"$out/window.xml" || return 1
  adb shell rm -f /sdcard/window.xml || true
}

# Watches a launch until the app has handed off to its entry page and no permission dialog has
# shown for $quiet_s seconds. $1: the step, for messages and file names; $2: "allow" answers each
# dialog with its allow button (counted in $dialogs), "none" fails on any.
settle_launch() {
  local step=$1 answer_dialogs=$2 deadline=$((SECONDS + start_wait_s)) quiet_since=$SECONDS
  local answer status x y label question
  dialogs=0
  while ((SECONDS < deadline)); do
    if dump_window; then
      status=0
      answer=$(node "$dialog_finder" "$out/window.xml") || status=$?
      case $status in
      0)
        { read -r x y label && read -r question; } <<<"$answer" || true
        ((dialogs > 0)) || logged "$kCoverLine" || fail "a permission dialog on the $step before \"$kCoverLine\" in the log"
        dialogs=$((dialogs + 1))
        cp "$out/window.xml" "$out/$step-dialog-$dialogs.xml"
        screenshot "$step-dialog-$dialogs"
        [ "$answer_dialogs" = allow ] || fail "a permission dialog on the $step: \"$question\""
        echo "smoke: $step: \"$question\": tapping \"$label\" at $x,$y"
        adb shell input tap "$x" "$y"
        quiet_since=$SECONDS
        ;;
      1)
        if ((SECONDS - quiet_since >= quiet_s)) && handed_off_to_entry; then return 0; fi
        ;;
      3)
        screenshot "$step-dialog-unanswerable"
        fail "a permission dialog on the $step without an allow button: \"$answer\""
        ;;
      *) fail "the window dump of the $step is unreadable (kept as $out/window.xml)" ;;
      esac
    fi
    alive || fail "$app is no longer running ($step)"
    sleep "$poll_s"
  done
  local missing=''
  logged "$kHandOffLine" || missing+="; no hand-off ($kHandOffLine) in the log"
  entry_loaded || missing+="; no entry page load in the log (tag Zelvar)"
  fail "the $step did not settle within ${start_wait_s} s: ${dialogs} dialog(s) answered${missing:-; the dialogs kept coming}"
}

# $1: the launch, for the file of its `am start -W` report (TotalTime: the time to initial display).
launch() {
  adb logcat -c
  adb shell am start -W -n "$activity" | tee "$out/am-start-$1.txt"
}

# Whatever stops the run, the last screen and the log since the last phase began are kept.
collect() {
  adb logcat -d >"$out/logcat.txt" || true
  adb exec-out screencap -p >"$out/screen.png" || true
}
trap collect EXIT

adb wait-for-device
# A fresh install, without -g: the app must ask, as it does on a user's phone.
adb uninstall "$app" >/dev/null 2>&1 || true
adb install "$apk"

# First launch: the cover takes the system splash's place at the app's first frame, before the
# first dialog; each dialog answered.
launch first-launch
settle_launch first-launch allow
((dialogs > 0)) || fail "no permission dialog on a fresh install's first launch"
cover_before_hand_off || fail "no \"$kCoverLine\" before \"$kHandOffLine\" in the log of the first launch"
wait_for "$resume_wait_s" "resumed $activity after the dialogs" resumed
echo "smoke: first launch, $dialogs dialog(s) answered: $(entry_load_line)"
# Past the launch screen's 5-second fallback, so that the screenshot shows the page.
sleep "$settle_s"
alive || fail "$app is no longer running after the first launch"
screenshot first-launch
keep_log first-launch

# Second launch of a new process: every permission is kept, so no dialog; the cover again takes
# the system splash's place at the first frame and stays until the hand-off.
adb shell am force-stop "$app"
launch second-launch
settle_launch second-launch none
cover_before_hand_off || fail "no \"$kCoverLine\" before \"$kHandOffLine\" in the log of the second launch"
wait_for "$resume_wait_s" "resumed $activity on the second launch" resumed
echo "smoke: second launch, no dialog: $(entry_load_line)"
sleep "$settle_s"
screenshot second-launch
keep_log second-launch

# Home and back: the page pauses with the app and resumes with it.
adb logcat -c
adb shell input keyevent KEYCODE_HOME
wait_for "$lifecycle_wait_s" "\"$kPausedLine\" in the log after Home" logged "$kPausedLine"
screenshot home
adb shell am start -W -n "$activity"
wait_for "$lifecycle_wait_s" "\"$kResumedLine\" in the log after coming back" logged "$kResumedLine"
wait_for "$resume_wait_s" "resumed $activity after coming back" resumed
alive || fail "$app is no longer running after Home and back"
screenshot back
keep_log home-and-back
echo "smoke: Home and back: the page paused and resumed"
node "$scripts/start-figures.mjs" "$out" ${release_apk:+"$release_apk"} >"$out/start-figures.md"
cat "$out/start-figures.md"
if [ -n "${GITHUB_STEP_SUMMARY:-}" ]; then cat "$out/start-figures.md" >>"$GITHUB_STEP_SUMMARY"; fi
echo "smoke: passed"
