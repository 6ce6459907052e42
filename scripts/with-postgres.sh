#!/usr/bin/env bash
# Runs one command against a throwaway PostgreSQL cluster: initdb into a temporary folder, start it on a free
# loopback port, run the command with TEST_DATABASE_URL pointing at it, then stop the cluster and delete it,
# also when the command fails or the script is interrupted. Exits with the command's status.
#
#   scripts/with-postgres.sh npx jest --selectProjects server
#
# Needs PostgreSQL's server programs (Debian: apt-get install postgresql). PostgreSQL refuses to run as root, so
# as root the cluster belongs to the "postgres" user (or POSTGRES_RUN_AS); otherwise to the calling user.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [argument ...]" >&2
  exit 2
fi

pg_bindir() {
  if [ -n "${POSTGRES_BINDIR:-}" ]; then echo "$POSTGRES_BINDIR"; return; fi
  # Debian keeps the server programs out of PATH, one folder per major version; take the newest.
  local newest
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then echo "$newest"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  if command -v pg_config >/dev/null 2>&1; then pg_config --bindir; return; fi
  echo "PostgreSQL's server programs (initdb, pg_ctl) were not found; install postgresql or set POSTGRES_BINDIR" >&2
  exit 1
}

BIN="$(pg_bindir)"
cluster_dir="$(mktemp -d "${TMPDIR:-/tmp}/hearthloop-pg-XXXXXX")"
# Loopback, and a port the kernel just gave out (so nothing else listens there).
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "${POSTGRES_RUN_AS:-postgres}" -- "$@"
  else
    "$@"
  fi
}
if [ "$(id -u)" -eq 0 ]; then chown "${POSTGRES_RUN_AS:-postgres}" "$cluster_dir"; fi

started=false
stop_cluster() {
  local status=$?
  trap - EXIT INT TERM
  if [ "$started" = true ]; then
    as_owner "$BIN/pg_ctl" -D "$cluster_dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$cluster_dir"
  exit "$status"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# Trust authentication is safe here: the cluster listens on loopback only, its socket folder is private, and it
# holds nothing but test data that is deleted when the command ends.
as_owner "$BIN/initdb" -D "$cluster_dir/data" -U hearthloop -A trust -E UTF8 --locale=C --no-sync >"$cluster_dir/initdb.log" 2>&1 ||
  { cat "$cluster_dir/initdb.log" >&2; exit 1; }
started=true
as_owner "$BIN/pg_ctl" -D "$cluster_dir/data" -l "$cluster_dir/server.log" -w -t 60 \
  -o "-p $port -c listen_addresses=127.0.0.1 -k $cluster_dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$cluster_dir/server.log" >&2; exit 1; }

echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throwaway cluster)"
set +e
TEST_DATABASE_URL="postgres://hearthloop@127.0.0.1:$port/postgres" "$@"
status=$?
set -e
exit "$status"
