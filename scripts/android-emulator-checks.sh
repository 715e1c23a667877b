#!/usr/bin/env bash
# On a running emulator or a connected phone: wait until the device has booted, install the debug
# APK from the folder $1, serve the demo on DEMO_PORT (default 8765) and bring it to the device with
# adb reverse, and only then start the app; wait until the demo's record shows that the start page
# loaded, the page script ran, the channel was there and the test backup reached the save dialog,
# and that the save dialog (DocumentsUI) is the activity on top; then crashes the renderer (debug
# builds) and waits for the crash's log line and the start page again. Between the two it presses
# Save in the dialog and finds the file with the backup's text where the dialog put it. A start
# page that did not load in time (a refused first connection) is retried by starting the app again. The APK must be built with
# TAVRINO_HOME_ADDRESS=http://localhost:$DEMO_PORT/cihaz?oto=1 and TAVRINO_SERVICE_DOMAIN=localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
apk_dir="${1:?the folder of the debug APK}"
port="${DEMO_PORT:-8765}"
apk="$(ls "$apk_dir"/*.apk | head -n 1)"
activity=com.tavrino.mobil/com.tns.NativeScriptActivity

fail() {
  echo "::error::$*"
  [ -n "${checks:-}" ] && kill "$checks" 2> /dev/null || true
  adb logcat -d > logcat.txt || true
  exit 1
}

adb wait-for-device
for _ in $(seq 1 150); do
  [ "$(adb shell getprop sys.boot_completed 2> /dev/null | tr -d '\r')" = 1 ] && break
  sleep 2
done
[ "$(adb shell getprop sys.boot_completed | tr -d '\r')" = 1 ] || fail "the device did not finish booting in 300 s"
adb logcat -c || true
adb reverse "tcp:$port" "tcp:$port"
adb install -r "$apk"

npx tsx scripts/android-device-check.ts --port "$port" --expect acilis,betik,kanal,yedek --wait 300 &
checks=$!
for _ in $(seq 1 60); do
  curl -fsS "http://127.0.0.1:$port/cihaz/durum" > /dev/null 2>&1 && break
  kill -0 "$checks" 2> /dev/null || fail "the demo service ended before it answered"
  sleep 1
done
curl -fsS "http://127.0.0.1:$port/cihaz/durum" > /dev/null || fail "the demo service does not answer on port $port"

start_app() {
  local out
  out="$(adb shell am start -W -S -n "$activity" 2>&1)" || fail "am start failed: $out"
  echo "$out"
  echo "$out" | grep -q "Status: ok" || fail "am start did not start the app: $out"
}
start_app
# The first load may meet a refused connection while adb reverse settles: start once more if the
# start page has not been served within 45 s.
loaded=no
for _ in $(seq 1 45); do
  if curl -fsS "http://127.0.0.1:$port/cihaz/durum" | grep -A6 '"id": "acilis"' | grep -q '"state": "geçti"'; then
    loaded=yes
    break
  fi
  sleep 1
done
[ "$loaded" = yes ] || start_app

status=0
wait "$checks" || status=$?
checks=
# The device's own view: the save dialog (DocumentsUI) must be the activity on top.
top="$(adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" || true)"
echo "$top"
adb logcat -d > logcat.txt || true
grep -E "Tavrino" logcat.txt || true
[ "$status" = 0 ] || fail "the device checks did not pass"
echo "$top" | grep -q "documentsui" || fail "the save dialog (DocumentsUI) is not the activity on top"

# The save itself: Save is pressed in the dialog (found in uiautomator's dump), and the file must be
# where the dialog put it, with the backup's text (the demo's, white space at the ends aside).
npx tsx scripts/android-device-check.ts --port "$port" --expect cokme --wait 150 &
checks=$!
for _ in $(seq 1 60); do
  curl -fsS "http://127.0.0.1:$port/cihaz/durum" > /dev/null 2>&1 && break
  sleep 1
done
press_save() {
  adb shell uiautomator dump /sdcard/ui.xml > /dev/null
  local node bounds
  node="$(adb shell cat /sdcard/ui.xml | tr '>' '\n' | grep -iE 'text="(save|kaydet)"' | head -n 1 || true)"
  [ -n "$node" ] || fail "no Save button in the save dialog"
  bounds="$(echo "$node" | grep -oE 'bounds="\[[0-9]+,[0-9]+\]\[[0-9]+,[0-9]+\]"' | grep -oE '[0-9]+' | tr '\n' ' ' || true)"
  set -- $bounds
  [ "$#" = 4 ] || fail "the Save button has no bounds: $node"
  adb shell input tap $((($1 + $3) / 2)) $((($2 + $4) / 2))
}
press_save
saved=
for _ in $(seq 1 20); do
  saved="$(adb shell find /sdcard -name 'tavrino_yedek*.txt' 2> /dev/null | tr -d '\r' | head -n 1 || true)"
  [ -n "$saved" ] && break
  sleep 1
done
[ -n "$saved" ] || fail "no tavrino_yedek.txt on the device after Save"
trim() { sed -e 's/^[[:space:]]*//' -e 's/[[:space:]]*$//' | sed -e '/./,$!d'; }
expected="$(curl -fsS "http://127.0.0.1:$port/yedek.json" | tr -d '\r' | trim)"
actual="$(adb shell cat "$saved" | tr -d '\r' | trim)"
[ "$expected" = "$actual" ] || fail "$saved does not hold the backup's text"
echo "saved: $saved, $(echo -n "$actual" | wc -c) bytes as expected"

# The renderer crash (debug builds only; see src/android/rendererCrash.ts). The demo marks the
# moment, the app's own web view loads chrome://crash; it passes on the engine's "renderer crashed"
# log line and the start page served again after the mark.
for _ in $(seq 1 20); do
  adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" | grep -q NativeScriptActivity && break
  adb shell input keyevent KEYCODE_BACK
  sleep 1
done
curl -fsS -X POST --data '{"check":"cokme-istendi","passed":true,"detail":""}' "http://127.0.0.1:$port/cihaz/olay" > /dev/null ||
  fail "the demo did not take the crash mark"
adb logcat -c || true
adb shell am start -n "$activity" --ez tavrinoCrashRenderer true
status=0
wait "$checks" || status=$?
checks=
adb logcat -d >> logcat.txt || true
[ "$status" = 0 ] || fail "no start page after the renderer crash"
grep -q "oluşturucusu çöktü" logcat.txt || fail "no renderer-crash line in the device log"
