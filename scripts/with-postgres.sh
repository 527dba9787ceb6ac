#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: initdb in a temporary directory, the
# server on a free loopback port, DATABASE_URL set for the command, everything removed afterwards.
#   scripts/with-postgres.sh npm -w server run test
# PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` user.
# The tests' cluster skips fsync, as nothing in it needs to outlive the run; PG_DURABLE=1 keeps
# PostgreSQL's own durable defaults (the API benchmark), and PG_SETTINGS adds server settings
# ("-c name=value ...").
set -euo pipefail

bin_dir="${PG_BIN_DIR:-}"
if [ -z "$bin_dir" ]; then
  # Debian keeps the server programs out of PATH.
  bin_dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
fi
if [ -z "$bin_dir" ] && command -v pg_config >/dev/null 2>&1; then bin_dir="$(pg_config --bindir)"; fi
if [ -z "$bin_dir" ] || [ ! -x "$bin_dir/pg_ctl" ]; then
  echo "with-postgres: PostgreSQL server programs not found (install the postgresql package)" >&2
  exit 1
fi

as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  as_owner=(runuser -u postgres --)
fi

work_dir="$(mktemp -d -t lili-pg-XXXXXX)"
chmod 755 "$work_dir"
[ ${#as_owner[@]} -gt 0 ] && chown postgres "$work_dir"
durability="-c fsync=off"
[ "${PG_DURABLE:-}" = 1 ] && durability=""
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$work_dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$work_dir"
}
trap cleanup EXIT

"${as_owner[@]}" "$bin_dir/initdb" -D "$work_dir/data" -U lili --auth=trust --encoding=UTF8 --no-locale >/dev/null
"${as_owner[@]}" "$bin_dir/pg_ctl" -D "$work_dir/data" -l "$work_dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work_dir $durability -c max_connections=300 ${PG_SETTINGS:-}" \
  start >/dev/null
"$bin_dir/createdb" -h 127.0.0.1 -p "$port" -U lili lili

export DATABASE_URL="postgres://lili@127.0.0.1:$port/lili"
# For tests that run a cluster of their own (one they may stop): the server programs, and the
# command prefix that runs them as the cluster's owner (empty unless root).
export PG_BIN_DIR="$bin_dir"
export PG_AS_OWNER="${as_owner[*]}"
echo "with-postgres: PostgreSQL on port $port" >&2
"$@"
