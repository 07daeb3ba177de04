#!/usr/bin/env bash
# An adb stand-in for the emulator smoke run: a device with the app, played from device.conf
# beside this file, its state kept in files under state/ between calls, every call recorded in
# calls. Window dumps are files of this folder, named in device.conf.
#
# The app, as src/android behaves: every launch of a new process logs the cover taking the system
# splash's place at its first frame; after a fresh install it then shows its permission dialogs one
# after another, each answered only by a tap inside the box of its lasting allow button; then the
# entry page's load and the hand-off are logged, and Android's "Fully drawn" line. A later launch
# of a new process has its permissions and shows none. Home pauses the page, coming back resumes
# it. Each log line is 150 ms after the one before, by the device's clock. `am start -W` answers
# as ActivityManagerShellCommand does. The flags of device.conf turn single behaviours off to play
# a faulty app.
dir=$(dirname "$0")
# DIALOGS ("<dump file> x1 y1 x2 y2" each), PAGE, ENTRY_LINE (empty: none) and the flags.
# shellcheck source=/dev/null
source "$dir/device.conf"
s="$dir/state"
mkdir -p "$s"
echo "$*" >>"$dir/calls"

on() { [ -e "$s/$1" ]; }
turn() { if [ "$2" = on ]; then : >"$s/$1"; else rm -f "$s/$1"; fi; }
# The time of the next log line, logcat's threadtime format: 150 ms after the one before.
now() {
  local ms
  ms=$(($(cat "$s/clock" 2>/dev/null || echo 0) + 150))
  echo "$ms" >"$s/clock"
  printf '12-20 11:%02d:%02d.%03d' $((17 + ms / 60000)) $((ms / 1000 % 60)) $((ms % 1000))
}
zelvar() { echo "$(now)  4242  4242 D Zelvar  : $1" >>"$s/log"; }
system() { echo "$(now)   612   640 I ActivityTaskManager: $1" >>"$s/log"; }
dialog_up() { [ -s "$s/queue" ]; }
# What shows, by the name of its window dump.
screen() {
  if dialog_up; then head -1 "$s/queue" | cut -d' ' -f1
  elif on running && on foreground; then echo "$PAGE"
  else echo launcher.xml; fi
}
kCoverLine="Launch screen gave way to the cover at the app's first frame"
hand_off() {
  [ -z "$ENTRY_LINE" ] || zelvar "$ENTRY_LINE"
  [ "${NO_HAND_OFF:-0}" = 1 ] && return
  zelvar 'Launch screen released'
  [ "${COVER_AT_HAND_OFF:-0}" = 0 ] || zelvar "$kCoverLine"
  [ "${NO_FULLY_DRAWN:-0}" = 1 ] || system 'Fully drawn market.zelvar.app/.MainActivity: +2s345ms'
}
launch() {
  system 'START u0 {act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] flg=0x10000000 cmp=market.zelvar.app/.MainActivity} from uid 2000'
  if on running; then
    on foreground || [ "${NO_RESUME:-0}" = 1 ] || zelvar 'Page resumed'
    turn foreground on
    echo HOT >"$s/launch-state"
    return
  fi
  echo COLD >"$s/launch-state"
  turn running on
  turn foreground on
  : >"$s/queue"
  if ! on granted || [ "${DIALOGS_EVERY_LAUNCH:-0}" = 1 ]; then
    for dialog in "${DIALOGS[@]}"; do echo "$dialog" >>"$s/queue"; done
  fi
  [ "${NO_COVER_LINE:-0}" = 1 ] || [ "${COVER_AT_HAND_OFF:-0}" = 1 ] || zelvar "$kCoverLine"
  dialog_up || hand_off
}
tap() {
  dialog_up || return 0
  local x1 y1 x2 y2
  read -r _ x1 y1 x2 y2 <"$s/queue"
  (($1 >= x1 && $1 < x2 && $2 >= y1 && $2 < y2)) || return 0
  sed -i 1d "$s/queue"
  dialog_up && return 0
  turn granted on
  if [ "${DIE_AFTER_DIALOGS:-0}" = 1 ]; then turn running off; return 0; fi
  hand_off
}

case "$1 $2" in
"shell dumpsys")
  if on running && on foreground && ! dialog_up && [ "${NEVER_RESUMED:-0}" = 0 ]; then
    echo '  topResumedActivity=ActivityRecord{5f3 u0 market.zelvar.app/.MainActivity t7}'
  elif dialog_up; then
    echo '  topResumedActivity=ActivityRecord{6a1 u0 com.android.permissioncontroller/.permission.ui.GrantPermissionsActivity t7}'
  else
    echo '  topResumedActivity=ActivityRecord{1 u0 com.android.launcher3/.uioverride.QuickstepLauncher t1}'
  fi
  # As adb does when its reader leaves early: the broken pipe fails it.
  if [ -e "$dir/dumpsys-tail" ]; then cat "$dir/dumpsys-tail" || exit $?; fi
  ;;
"shell pidof") if on running; then echo 4242; fi ;;
"shell am")
  case $3 in
  start)
    launch
    printf 'Starting: Intent { cmp=market.zelvar.app/.MainActivity }\nStatus: ok\nLaunchState: %s\n' "$(cat "$s/launch-state")"
    printf 'Activity: market.zelvar.app/.MainActivity\nTotalTime: %s\nWaitTime: %s\nComplete\n' "${TOTAL_TIME:-612}" "${WAIT_TIME:-640}"
    ;;
  force-stop) turn running off; turn foreground off; : >"$s/queue" ;;
  esac
  ;;
"shell input")
  if [ "$3" = tap ]; then tap "$4" "$5"; fi
  if [ "$3 $4" = 'keyevent KEYCODE_HOME' ]; then
    if on running && on foreground && [ "${NO_PAUSE:-0}" = 0 ]; then zelvar 'Page paused'; fi
    turn foreground off
  fi
  ;;
"shell uiautomator")
  failures=$(cat "$s/dump-failures" 2>/dev/null || echo 0)
  if ((failures < ${DUMP_FAILURES:-0})); then
    echo $((failures + 1)) >"$s/dump-failures"
    echo 'ERROR: could not get idle state.'
  else
    screen >"$s/sdcard"
    echo "UI hierchary dumped to: $4"
  fi
  ;;
"shell rm") rm -f "$s/sdcard" ;;
"exec-out cat")
  [ -e "$s/sdcard" ] || exit 1
  cat "$dir/$(cat "$s/sdcard")"
  ;;
"exec-out screencap") printf 'PNG %s' "$(screen)" ;;
"logcat -c") : >"$s/log" ;;
"logcat -d")
  if [ "$3" = -s ]; then grep ' Zelvar ' "$s/log"; else cat "$s/log" 2>/dev/null; fi
  ;;
"uninstall "*)
  on installed || exit 1
  rm -f "$s/installed" "$s/granted" "$s/running" "$s/foreground" "$s/queue"
  ;;
"install "*)
  turn installed on
  # -g grants every runtime permission: the app then asks and Android shows nothing.
  if [[ " $* " == *" -g "* ]] || [ "${PRE_GRANTED:-0}" = 1 ]; then turn granted on; fi
  ;;
esac
exit 0
