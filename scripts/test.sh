#!/usr/bin/env bash
# Every check, in order; the first red one stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."
echo '== type check'
npx tsc --noEmit
echo '== lint'
npx eslint . --max-warnings 0
echo '== unit and integration tests'
npx jest
echo '== the backend on PostgreSQL'
npx tsx scripts/postgres_tests.ts
echo '== browser tests'
npx tsx e2e/run.ts
