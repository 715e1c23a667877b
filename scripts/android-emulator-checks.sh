#!/usr/bin/env bash
# On a running emulator or a connected phone: wait until the device has booted, install the debug
# APK from the folder $1, serve the demo on DEMO_PORT (default 8765) and bring it to the device with
# adb reverse, and only then start the app; wait until the demo's record shows that the start page
# loaded, the page script ran, the channel was there and the test backup reached the save dialog,
# and that the save dialog (DocumentsUI) is the activity on top; then crashes the renderer (debug
# builds) and waits for the crash's log line and the start page again. Between the two it presses
# Save in the dialog and finds the file with the backup's text where the dialog put it, then asks the
# checklist for the test report (saved the same way, and compared byte for byte with the demo's) and
# for the test link (the VIEW intent that went out, from the device log). A start page that did not
# load in time (a refused first connection) is retried by starting the app again. The APK must be
# built with TAVRINO_HOME_ADDRESS=http://localhost:$DEMO_PORT/cihaz?oto=1 and
# TAVRINO_SERVICE_DOMAIN=localhost. Last, it starts the app with the demo out of reach and no
# network, and waits for the start page once the network returns and once the app comes back to the
# foreground; it has the page post a save while the app is in the background and waits for its
# dialog once the app is back (and for none before); on API 36 on, Back on the web screen leaves the app.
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
# Whatever ends the script, the background checker (and the demo it serves) ends with it.
trap '[ -n "${checks:-}" ] && kill "$checks" 2> /dev/null || true' EXIT

adb wait-for-device
for _ in $(seq 1 150); do
  [ "$(adb shell getprop sys.boot_completed 2> /dev/null | tr -d '\r')" = 1 ] && break
  sleep 2
done
[ "$(adb shell getprop sys.boot_completed | tr -d '\r')" = 1 ] || fail "the device did not finish booting in 300 s"
adb logcat -c || true
adb reverse "tcp:$port" "tcp:$port"
adb install -r "$apk"

# The checker, serving the demo, waits up to $2 s for the checks $1 (comma-separated), and the script
# goes on once the demo answers. It runs as one process (node with tsx's loader, no npx or tsx
# parent), so that ending it by its id ends the demo it serves too.
start_checks() {
  node --import tsx scripts/android-device-check.ts --port "$port" --expect "$1" --wait "$2" &
  checks=$!
  for _ in $(seq 1 60); do
    curl -fsS "http://127.0.0.1:$port/cihaz/durum" > /dev/null 2>&1 && break
    kill -0 "$checks" 2> /dev/null || fail "the demo service ended before it answered"
    sleep 1
  done
  curl -fsS "http://127.0.0.1:$port/cihaz/durum" > /dev/null || fail "the demo service does not answer on port $port"
}
start_checks acilis,betik,kanal,yedek 300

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
# Its checker serves the demo for the report and the link too: its wait covers all three steps.
start_checks cokme 400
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
  saved="$(adb shell find /sdcard/ -name "'tavrino_yedek*.txt'" 2> /dev/null | tr -d '\r' | head -n 1 || true)"
  [ -n "$saved" ] && break
  sleep 1
done
[ -n "$saved" ] || fail "no tavrino_yedek.txt on the device after Save"
trim() { sed -e 's/^[[:space:]]*//' -e 's/[[:space:]]*$//' | sed -e '/./,$!d'; }
expected="$(curl -fsS "http://127.0.0.1:$port/yedek.json" | tr -d '\r' | trim)"
actual="$(adb shell cat "$saved" | tr -d '\r' | trim)"
[ "$expected" = "$actual" ] || fail "$saved does not hold the backup's text"
echo "saved: $saved, $(echo -n "$actual" | wc -c) bytes as expected"

# The test report and the test link, each asked of the automatic checklist through the demo.
demo="http://127.0.0.1:$port"

# Brings the app back on top (the dialog or another app may still be there), pressing Back only when
# it has not come back by itself within 5 s.
back_to_app() {
  local i
  for i in $(seq 1 20); do
    adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" | grep -q NativeScriptActivity && return 0
    [ "$i" -gt 5 ] && adb shell input keyevent KEYCODE_BACK
    sleep 1
  done
  fail "the app did not come back on top in 20 s"
}

# Asks the checklist for $1 ("rapor" or "baglanti"); it takes the request within a second.
ask_checklist() {
  curl -fsS -X POST --data "{\"istek\":\"$1\"}" "$demo/cihaz/istek" > /dev/null || fail "the demo did not take the request $1"
}

# Waits up to $2 s until the demo shows the check $1 passed; fails at once when it failed.
wait_check() {
  local i line
  for i in $(seq 1 "$2"); do
    line="$(curl -fsS "$demo/cihaz/durum" | node -e 'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => {
      const c = JSON.parse(s).find((c) => c.id === process.argv[1]); console.log(c ? `${c.state} ${c.detail}` : "yok"); })' "$1" || true)"
    case "$line" in
      geçti*) return 0 ;;
      kaldı*) fail "the check $1 failed: $line" ;;
    esac
    sleep 1
  done
  fail "the check $1 did not pass in $2 s (${line:-no answer from the demo})"
}

# Waits up to 20 s until a saved file named like $1 is on the device's storage; prints its path.
find_saved() {
  local i found
  for i in $(seq 1 20); do
    found="$(adb shell find /sdcard/ -name "'$1'" 2> /dev/null | tr -d '\r' | head -n 1 || true)"
    [ -n "$found" ] && echo "$found" && return 0
    sleep 1
  done
  return 1
}

# The report: the page script posts the demo's year workbook (some 8 MB, a message of many pieces),
# the save dialog opens over the app with the report's name, Save is pressed, and the file where the
# dialog put it holds the workbook's bytes.
check_report_save() {
  local i saved expected="$(mktemp)" actual="$(mktemp)"
  back_to_app
  ask_checklist rapor
  wait_check rapor 30
  for i in $(seq 1 15); do
    adb shell uiautomator dump /sdcard/ui.xml > /dev/null 2>&1 || true
    adb shell cat /sdcard/ui.xml 2> /dev/null | grep -q 'text="tavrino_rapor' && break
    [ "$i" = 15 ] && fail "the save dialog does not offer the name tavrino_rapor.xlsx"
    sleep 1
  done
  press_save
  saved="$(find_saved 'tavrino_rapor*.xlsx')" || fail "no tavrino_rapor.xlsx on the device after Save"
  curl -fsS -o "$expected" "$demo/rapor/yillik.xlsx" || fail "the demo did not serve its report"
  adb pull "$saved" "$actual" > /dev/null || fail "could not read $saved from the device"
  cmp -s "$expected" "$actual" ||
    fail "$saved ($(wc -c < "$actual") bytes) does not hold the demo's report ($(wc -c < "$expected") bytes)"
  echo "saved: $saved, $(wc -c < "$actual") bytes, sha256 $(sha256sum < "$actual" | cut -c1-64), as the demo serves it"
}

# The outside link: the checklist clicks the demo's test phone number, and the device log must show
# the VIEW intent for it started from the app's own uid (the dialler takes it).
check_outside_link() {
  local i uid out
  back_to_app
  uid="$(adb shell cmd package list packages -U com.tavrino.mobil | tr -d '\r' | grep -oE 'uid:[0-9]+' | head -n 1 | cut -d: -f2 || true)"
  [ -n "$uid" ] || fail "no uid for com.tavrino.mobil"
  ask_checklist baglanti
  for i in $(seq 1 20); do
    out="$(adb logcat -d -b main,system -s ActivityTaskManager:I ActivityManager:I |
      npx tsx scripts/android-started-intent.ts --uid "$uid" 2>&1)" && break
    [ "$i" = 20 ] && fail "the app handed no outside link over (20 reads of the device log): $out"
    sleep 1
  done
  echo "$out"
  adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" || true
}

check_report_save
check_outside_link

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

# Opened offline: the start page that could not load is loaded again when the network returns, and
# when the app comes back to the foreground. The demo is reached through adb reverse, which no
# network setting cuts, so the reverse is removed for the failed start and put back before the
# network (wifi and mobile data) or the foreground returns.
start_failing() {
  adb reverse --remove "tcp:$port" || true
  adb shell svc wifi disable || true
  adb shell svc data disable || true
  adb logcat -c || true
  out="$(adb shell am start -W -S -n "$activity" 2>&1)" || fail "am start failed: $out"
  sleep 10
  adb reverse "tcp:$port" "tcp:$port"
}
expect_again() {
  local what="$1"
  start_checks yeniden 120
  curl -fsS -X POST --data '{"check":"yukleme-engellendi","passed":true,"detail":""}' "http://127.0.0.1:$port/cihaz/olay" > /dev/null ||
    fail "the demo did not take the failed start's mark"
  start_failing
  "$what"
  status=0
  wait "$checks" || status=$?
  checks=
  adb logcat -d >> logcat.txt || true
  [ "$status" = 0 ] || fail "the start page that failed was not loaded again after: $what"
}
network_returns() {
  adb shell svc wifi enable
  adb shell svc data enable
}
comes_back() {
  adb shell svc wifi enable
  adb shell svc data enable
  sleep 5
  adb logcat -c || true
  adb shell input keyevent KEYCODE_HOME
  sleep 2
  adb shell am start -n "$activity"
}
expect_again network_returns
grep -q "ağ geri geldi, sayfa yeniden yükleniyor" logcat.txt || fail "no reload line after the network returned"
expect_again comes_back
grep -q "uygulama öne geldi, sayfa yeniden yükleniyor" logcat.txt || fail "no reload line after the app came back"

# A save started while the app is in the background shows its dialog once the app is back. The app
# holds the page's timers in the background, so a page frozen there would look the same as an app
# that waits for the foreground (no dialog, then a dialog once back); so the page must post the
# backup while the app is in the background, and the demo's record must show it before the app comes
# back. The checklist waits for requests as answers to requests it already made (no timer): the
# backup is asked for once the launcher is on top, its post must reach the demo within 20 s, no dialog
# may come up while the app is in the background, and the dialog must come up once it is back.
# From a fresh start: the automatic backup's dialog (in the foreground) is cancelled first.
top_activity() { adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" || true; }
adb shell am force-stop com.tavrino.mobil
start_checks yedek,arka-yedek 180
start_app
wait_check yedek 60
back_to_app
waiting=no
for _ in $(seq 1 30); do
  curl -fsS "$demo/cihaz/durum" | grep -A6 '"id": "arka-yedek"' | grep -q '"detail": "sayfa istek bekliyor"' && waiting=yes && break
  sleep 1
done
[ "$waiting" = yes ] || fail "the checklist does not wait for requests after the automatic backup"
adb shell input keyevent KEYCODE_HOME
away=no
for _ in $(seq 1 10); do
  top="$(top_activity)"
  [ -n "$top" ] && ! echo "$top" | grep -q NativeScriptActivity && away=yes && break
  sleep 1
done
[ "$away" = yes ] || fail "the app did not go to the background after Home: $top"
ask_checklist yedek
posted=no
for _ in $(seq 1 20); do
  top_activity | grep -q documentsui && fail "the save dialog came up over another app while Tavrino was in the background"
  curl -fsS "$demo/cihaz/durum" | grep -A6 '"id": "arka-yedek"' | grep -q '"state": "geçti"' && posted=yes && break
  sleep 1
done
[ "$posted" = yes ] ||
  fail "the page posted no backup while the app was in the background (a frozen page cannot show that the dialog waits for the foreground)"
# The dialog waits for the foreground: 5 s more in the background show none.
for _ in $(seq 1 5); do
  top_activity | grep -q documentsui && fail "the save dialog came up over another app while Tavrino was in the background"
  sleep 1
done
out="$(adb shell am start -W -n "$activity" 2>&1)" || fail "am start failed: $out"
echo "$out" | grep -q "Status: ok" || fail "am start did not bring the app back: $out"
shown=no
for _ in $(seq 1 30); do
  if top_activity | grep -q documentsui; then
    shown=yes
    break
  fi
  sleep 1
done
[ "$shown" = yes ] || fail "the save posted in the background showed no dialog once the app was back"
status=0
wait "$checks" || status=$?
checks=
[ "$status" = 0 ] || fail "the checklist's backup checks did not pass"
echo "opened offline, reloaded on the network's return and on the foreground; a save posted in the background, its dialog shown on return"

# Back on the web screen leaves the app (API 36 on: Android 16 would route it to predictive back, which
# the manifest turns off): the app on top on its web screen, one Back, and within 10 s the launcher or
# another activity is on top.
sdk="$(adb shell getprop ro.build.version.sdk | tr -d '\r')"
if [ "$sdk" -ge 36 ]; then
  back_to_app
  adb shell input keyevent KEYCODE_BACK
  left=no
  for _ in $(seq 1 10); do
    top="$(adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" || true)"
    if [ -n "$top" ] && ! echo "$top" | grep -q NativeScriptActivity; then
      left=yes
      break
    fi
    sleep 1
  done
  echo "$top"
  [ "$left" = yes ] || fail "Back on the web screen did not leave the app (API $sdk)"
  echo "API $sdk: Back on the web screen left the app"
fi
