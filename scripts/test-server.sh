#!/usr/bin/env bash
# The server suite on the embedded SQLite store, then again on PostgreSQL: on the one named by
# DATABASE_URL, or on a throw-away cluster when PostgreSQL is installed here.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "server tests on SQLite" >&2
env -u DATABASE_URL npm -w server run test

if [ -n "${DATABASE_URL:-}" ]; then
  echo "server tests on PostgreSQL (DATABASE_URL)" >&2
  npm -w server run test
elif compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null || command -v pg_config >/dev/null 2>&1; then
  echo "server tests on a throw-away PostgreSQL cluster" >&2
  scripts/with-postgres.sh npm -w server run test
else
  echo "PostgreSQL is not installed: the server tests ran on SQLite only" >&2
fi
