#!/usr/bin/env bash
# On a running emulator or a connected phone: install the debug APK from the folder $1, serve the
# demo on DEMO_PORT (default 8765) and bring it to the device with adb reverse, start the app, and
# wait until the demo's record shows that the start page loaded, the page script ran, the channel
# was there and the test backup reached the save dialog. The APK must be built with
# TAVRINO_HOME_ADDRESS=http://localhost:$DEMO_PORT/cihaz?oto=1 and TAVRINO_SERVICE_DOMAIN=localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
apk_dir="${1:?the folder of the debug APK}"
port="${DEMO_PORT:-8765}"
apk="$(ls "$apk_dir"/*.apk | head -n 1)"

adb wait-for-device
adb logcat -c || true
adb reverse "tcp:$port" "tcp:$port"
adb install -r "$apk"

npx tsx scripts/android-device-check.ts --port "$port" --expect acilis,betik,kanal,yedek --wait 300 &
checks=$!
sleep 3
adb shell am start -W -n com.tavrino.mobil/com.tns.NativeScriptActivity

status=0
wait "$checks" || status=$?
# The device's own view: the save dialog (DocumentsUI) is the activity on top.
adb shell dumpsys activity activities | grep -E "topResumedActivity|mResumedActivity" || true
adb logcat -d > logcat.txt || true
grep -E "Tavrino" logcat.txt || true
exit "$status"
