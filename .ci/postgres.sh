#!/usr/bin/env bash
# Gives the service suite a PostgreSQL: installs Debian's postgresql when missing, starts a cluster
# that listens on 127.0.0.1 only, creates a test role and database, and exports TEST_DATABASE_URL.
# Idempotent. Meant to be sourced (`source .ci/postgres.sh`) so the variable reaches the caller;
# run directly, it prints the address instead.

gatherly_postgres() {
  local user=gatherly db=gatherly_test pass=gatherly-test ver port
  if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
  ver="$(ls /usr/lib/postgresql | sort -n | tail -1)"
  if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$ver main"; then
    pg_createcluster "$ver" main >/dev/null
  fi
  # Loopback only; Debian's postgresql.conf reads conf.d last.
  pg_conftool "$ver" main remove listen_addresses >/dev/null 2>&1 || true
  mkdir -p "/etc/postgresql/$ver/main/conf.d"
  echo "listen_addresses = '127.0.0.1'" >"/etc/postgresql/$ver/main/conf.d/gatherly-loopback.conf"
  if ! pg_lsclusters -h | awk -v v="$ver" '$1 == v && $2 == "main" {print $4}' | grep -qx online; then
    pg_ctlcluster "$ver" main start || return 1
  fi
  port="$(pg_lsclusters -h | awk -v v="$ver" '$1 == v && $2 == "main" {print $3}')"
  # The server runs as the postgres system user; root talks to it through that account.
  runuser -u postgres -- psql -q -p "$port" -v ON_ERROR_STOP=1 -d postgres <<SQL >/dev/null || return 1
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$user') THEN
    CREATE ROLE $user LOGIN PASSWORD '$pass';
  END IF;
END \$\$;
SQL
  if ! runuser -u postgres -- psql -p "$port" -tAc "SELECT 1 FROM pg_database WHERE datname = '$db'" -d postgres | grep -qx 1; then
    runuser -u postgres -- createdb -p "$port" -O "$user" "$db" || return 1
  fi
  export TEST_DATABASE_URL="postgres://$user:$pass@127.0.0.1:$port/$db"
  echo "TEST_DATABASE_URL=$TEST_DATABASE_URL"
}

gatherly_postgres
