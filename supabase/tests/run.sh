#!/usr/bin/env bash
# SQL tests on a throw-away Postgres 15 cluster: applies the auth stand-in and every migration in
# file-name order, loads pgTAP and the shared fixtures, runs pg_prove over supabase/tests/*.sql.
#
#   bash supabase/tests/run.sh                 run the pgTAP suite
#   bash supabase/tests/run.sh file.sql …      run only these pgTAP files
#   bash supabase/tests/run.sh --serve         apply the migrations, print DATABASE_URL and keep the
#                                              cluster running until Ctrl-C (or SIGTERM)
#   bash supabase/tests/run.sh --jest <args>   run the pgTAP suite, then jest <args> with DATABASE_URL
#                                              set to the cluster (e.g. the concurrent-replay test)
#   SKIP_PGTAP=1 with --jest                   skip pg_prove, run only jest
#
# Runs as root (installs what is missing; the cluster runs as the postgres user) or as a user that
# can run the Postgres 15 binaries itself.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
cd "$root"
# the jest suites run on the project's Node (installed into .local/node when the machine's is older)
PATH="$(node scripts/node-runtime.mjs --bin-dir):$PATH"

mode=prove
jest_args=()
files=()
while [ $# -gt 0 ]; do
  case "$1" in
    --serve) mode=serve; shift ;;
    --jest) mode=jest; shift; jest_args=("$@"); break ;;
    *) files+=("$1"); shift ;;
  esac
done

pgbin=/usr/lib/postgresql/15/bin
need_install=0
[ -x "$pgbin/pg_ctl" ] || need_install=1
[ -f /usr/share/postgresql/15/extension/pgtap.control ] || need_install=1
command -v pg_prove >/dev/null 2>&1 || need_install=1
if [ "$need_install" = 1 ]; then
  if [ "$(id -u)" != 0 ]; then
    echo "Postgres 15 with pgTAP is missing and this is not root: install postgresql-15 postgresql-15-pgtap libtap-parser-sourcehandler-pgtap-perl" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get -o DPkg::Lock::Timeout=600 update -qq
  apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends \
    postgresql-15 postgresql-15-pgtap libtap-parser-sourcehandler-pgtap-perl >/dev/null
fi

# As root, the server runs as postgres; otherwise as the current user.
as_db() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  local port
  for _ in $(seq 1 200); do
    port=$(( 20000 + RANDOM % 40000 ))
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
      echo "$port"
      return 0
    fi
  done
  echo "no free port found" >&2
  return 1
}

work="$(mktemp -d /tmp/tamsel-pg.XXXXXX)"
chmod 755 "$work"
[ "$(id -u)" = 0 ] && chown postgres:postgres "$work"
data="$work/data"
port="$(free_port)"

stop_cluster() {
  as_db "$pgbin/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop_cluster EXIT

as_db "$pgbin/initdb" -D "$data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
as_db "$pgbin/pg_ctl" -D "$data" -l "$work/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null

export PGHOST=127.0.0.1 PGPORT="$port" PGUSER=postgres PGOPTIONS="-c client_min_messages=warning"
psql_q() { psql -X -q -v ON_ERROR_STOP=1 "$@"; }

psql_q -d postgres -c 'create database tamsel' >/dev/null
export PGDATABASE=tamsel

psql_q -f local-backend/sql/auth.sql >/dev/null
for migration in supabase/migrations/*.sql; do
  [ -e "$migration" ] || continue
  if ! psql_q -f "$migration" >/dev/null; then
    echo "Migration failed: $migration" >&2
    exit 1
  fi
done
psql_q -c 'create extension if not exists pgtap' >/dev/null
for helper in supabase/tests/helpers/*.sql; do
  [ -e "$helper" ] || continue
  psql_q -f "$helper" >/dev/null
done

url="postgres://postgres@127.0.0.1:$port/tamsel"

if [ "$mode" = serve ]; then
  echo "DATABASE_URL=$url"
  echo "Cluster running; stop with Ctrl-C." >&2
  trap 'exit 0' INT TERM
  while true; do sleep 3600 & wait $!; done
fi

status=0
if [ "$mode" = prove ] || [ "${SKIP_PGTAP:-0}" != 1 ]; then
  if [ ${#files[@]} -eq 0 ]; then
    shopt -s nullglob
    files=(supabase/tests/*.sql)
    shopt -u nullglob
  fi
  if [ ${#files[@]} -gt 0 ]; then
    pg_prove --failures --ext .sql "${files[@]}" || status=$?
  else
    echo "No pgTAP files found." >&2
  fi
fi

if [ "$mode" = jest ]; then
  DATABASE_URL="$url" node node_modules/jest/bin/jest.js "${jest_args[@]}" || status=$?
fi

exit "$status"
