#!/bin/sh
# The image's entry point: the service with its data kept under DATA_DIR (the image's volume,
# /data), listening on every address of the container. Any setting given to `docker run -e`
# wins over these defaults.
set -eu
cd "$(dirname "$0")/.."

DATA_DIR="${DATA_DIR:-/data}"
: "${HOST:=0.0.0.0}"
: "${NODE_ENV:=production}"
: "${DEMO_WORLD:=off}"
: "${DATABASE_URL:=$DATA_DIR/gatherly.db}"
: "${PICTURES_DIR:=$DATA_DIR/pictures}"
: "${MAIL_OUTBOX:=$DATA_DIR/mail-outbox.jsonl}"
: "${VAPID_KEYS_FILE:=$DATA_DIR/vapid-keys.json}"
: "${PHONE_CODE_KEY_FILE:=$DATA_DIR/phone-code-key}"
: "${CALENDAR_FEED_KEY_FILE:=$DATA_DIR/calendar-feed-key}"
export HOST NODE_ENV DEMO_WORLD DATABASE_URL PICTURES_DIR MAIL_OUTBOX VAPID_KEYS_FILE PHONE_CODE_KEY_FILE \
  CALENDAR_FEED_KEY_FILE

# A volume mounted with the wrong owner is the usual first fault: say so before anything starts.
probe="$DATA_DIR/.write-test.$$"
if ! mkdir -p "$DATA_DIR" 2>/dev/null || ! : >"$probe" 2>/dev/null; then
  echo "The data folder $DATA_DIR cannot be written by user $(id -u); give it to that user (chown) or mount another." >&2
  exit 2
fi
rm -f "$probe"

# exec: the service itself receives the container's stop signal and stops within SHUTDOWN_GRACE_SECONDS.
exec node server/dist/main.mjs
