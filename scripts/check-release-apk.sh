#!/usr/bin/env bash
# Checks a release APK: it verifies, signed by one signer whose certificate has the name given,
# it carries the app id that Google's services plugin made of the google-services.json given
# (a build that skipped the plugin, as a debug build does, has no google_app_id at all), and its
# native libraries are for 64-bit Arm only (App_Resources/Android/app.gradle).
# Usage: scripts/check-release-apk.sh <apk> <build-tools folder> <signer DN> <google-services.json>
set -euo pipefail

apk=$1
tools=$2
signer=$3
google_services=$4

fail() {
  echo "check-release-apk: $*" >&2
  exit 1
}

certs=$("$tools/apksigner" verify --print-certs "$apk" 2>&1) || fail "$apk does not verify: $certs"
grep -qxF "Signer #1 certificate DN: $signer" <<<"$certs" || fail "$apk is not signed by $signer: $certs"
! grep -q '^Signer #2 ' <<<"$certs" || fail "$apk has more than one signer"

# The app id of the json's client for the app, as the plugin picks it.
expected=$(node -e '
  const file = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const client = file.client.find((entry) => entry.client_info?.android_client_info?.package_name === "market.zelvar.app");
  process.stdout.write(client?.client_info.mobilesdk_app_id ?? "");
' "$google_services")
[ -n "$expected" ] || fail "$google_services has no client for market.zelvar.app"
resources=$("$tools/aapt2" dump resources "$apk")
# "resource 0x7f... string/google_app_id", its value quoted on the next line.
found=$(awk '/ string\/google_app_id( |$)/ { getline; sub(/^[^"]*"/, ""); sub(/"[^"]*$/, ""); print; exit }' <<<"$resources")
[ -n "$found" ] || fail "$apk has no google_app_id: Google's services plugin did not run"
[ "$found" = "$expected" ] || fail "$apk has google_app_id $found, not $expected of $google_services"

# lib/<abi>/<library>.so, one folder per ABI the build kept.
abis=$(unzip -Z1 "$apk" | sed -n 's|^lib/\([^/]*\)/[^/]*\.so$|\1|p' | sort -u | paste -sd ' ' -)
[ "$abis" = "arm64-v8a" ] || fail "$apk carries native libraries for ${abis:-no ABI}, not for arm64-v8a alone"
echo "check-release-apk: $apk is signed by $signer, carries google_app_id $found and native libraries for arm64-v8a alone"
