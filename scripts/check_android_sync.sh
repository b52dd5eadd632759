#!/usr/bin/env bash
# Capacitor's Android sync must leave the committed android/ project as it is, so a plugin added
# to package.json (or a change to capacitor.config.ts) never goes missing from the APK.
# Needs the production build in dist/ (npm run build). What the sync copies or writes each time
# (web assets, the generated config JSON and config.xml, the Cordova plugin folder) is ignored
# by android/.gitignore and not compared.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent android:sync

changes="$(git status --porcelain --untracked-files=all -- android)"
if [ -n "$changes" ]; then
  {
    echo
    echo "android/ is out of step with package.json or capacitor.config.ts; Capacitor's sync changed:"
    echo "$changes"
    git --no-pager diff --stat -- android
    echo
    echo "Run 'npm run build && npm run android:sync' and commit what it changes under android/."
  } >&2
  exit 1
fi
echo "android/ is in step with package.json and capacitor.config.ts."
