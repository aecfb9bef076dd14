#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on 127.0.0.1 (free port, temp folder), runs the
# given command with DATABASE_URL pointing at it, then stops and removes the cluster.
# Default command: the server suite. Needs Debian's postgresql package; run as root (the
# cluster runs as the postgres user) or as an ordinary user who may run initdb.
#
#   scripts/with-postgres.sh                      # server suite against PostgreSQL
#   scripts/with-postgres.sh npm run bench:server # anything else
set -euo pipefail

cd "$(dirname "$0")/.."

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir="$(pg_config --bindir)"
fi
if [ -z "$bindir" ]; then
  for d in /usr/lib/postgresql/*/bin; do
    [ -x "$d/initdb" ] && bindir="$d"
  done
fi
if [ -z "$bindir" ]; then
  echo "with-postgres: PostgreSQL not found (apt-get install -y postgresql)" >&2
  exit 2
fi

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
dir="$(mktemp -d "${TMPDIR:-/tmp}/zorvel-pg.XXXXXX")"

as_pg() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "$(id -u)" = "0" ]; then chown postgres "$dir"; fi

cleanup() {
  as_pg "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_pg "$bindir/initdb" -D "$dir/data" -A trust -U postgres --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_pg "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-h 127.0.0.1 -p $port -k $dir -c fsync=off" start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "with-postgres: cluster on 127.0.0.1:$port"

if [ "$#" -eq 0 ]; then
  set -- npx vitest run --config server/vitest.config.ts
fi
"$@"
