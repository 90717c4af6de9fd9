#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks, on a free 127.0.0.1 port.
#   start DIR   makes a cluster in DIR, starts it and prints its address (postgres://postgres@127.0.0.1:PORT/postgres)
#   stop DIR    stops it; the caller removes DIR
# PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` user.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (npm run setup installs it)" >&2; exit 1; }
as_owner=()
[ "$(id -u)" -eq 0 ] && as_owner=(runuser -u postgres --)
dir=${2:?usage: postgres-cluster.sh start|stop DIR}

case "$1" in
start)
  mkdir -p "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
  port=$(python3 -c 'import socket; s = socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])')
  "${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
  # Durability is of no use to a cluster that is thrown away; the tests open many databases at once.
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s start -o \
    "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300"
  echo "postgres://postgres@127.0.0.1:$port/postgres"
  ;;
stop)
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -w -s -m fast stop
  ;;
*)
  echo "usage: postgres-cluster.sh start|stop DIR" >&2
  exit 2
  ;;
esac
