#!/usr/bin/env bash
# Runs a command with the clock of it and every process it starts (vitest workers, the service,
# Chromium) moved to another moment, to check that the tests hold on any day:
#   scripts/run-on-date.sh '2028-02-29 12:00' npx vitest run
#   scripts/run-on-date.sh '2026-12-31 15:59' npm run test -w e2e -- tests/onboarding.test.ts
# The moment is UTC (15:59 UTC is 23:59 in Shanghai). Needs Debian's libfaketime (apt-get install -y faketime).
set -euo pipefail

if [ $# -lt 2 ]; then
  echo "usage: $0 'YYYY-MM-DD HH:MM[:SS]' command [args...]" >&2
  exit 2
fi
moment=$1
shift

lib=$(find /usr/lib -name libfaketime.so.1 -path '*faketime*' 2>/dev/null | head -n 1)
if [ -z "$lib" ]; then
  echo "libfaketime not found: apt-get install -y faketime" >&2
  exit 2
fi

# An offset from the real clock rather than a start time: with a start time each new process
# would begin again at it, so the service and Chromium would lag the test that started them.
offset=$(($(date -u -d "$moment UTC" +%s) - $(date -u +%s)))
if [ "$offset" -ge 0 ]; then offset="+$offset"; fi

# redis-server hangs at start under libfaketime; it needs no faked clock, so it runs on the real one.
shims=$(mktemp -d)
trap 'rm -rf "$shims"' EXIT
if real_redis=$(command -v redis-server); then
  printf '#!/bin/sh\nunset LD_PRELOAD FAKETIME\nexec %s "$@"\n' "$real_redis" >"$shims/redis-server"
  chmod +x "$shims/redis-server"
fi

echo "run-on-date: the clock reads $(date -u -d "$moment UTC" '+%Y-%m-%d %H:%M:%S') UTC (offset ${offset}s)" >&2
LD_PRELOAD="$lib" FAKETIME="$offset" PATH="$shims:$PATH" "$@"
