#!/usr/bin/env bash
# The local backend's tests on a real Postgres 15 instead of the embedded database. Each test
# backend creates a fresh database on that server and drops it when it stops.
#
#   bash local-backend/run-pg-tests.sh [jest args]
#
# With DATABASE_URL set (a superuser connection), that server is used; otherwise a throw-away
# cluster is started the way the SQL tests start theirs (supabase/tests/run.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${DATABASE_URL:-}" ]; then
  exec node node_modules/jest/bin/jest.js local-backend "$@"
fi
SKIP_PGTAP=1 exec bash supabase/tests/run.sh --jest local-backend "$@"
