#!/usr/bin/env bash
# Runs a command on the newest Node LTS line (NODE_LTS_MAJOR, default 26; 24 when 26 will not install) in a
# throwaway copy of this tree with its own install, so that native modules (better-sqlite3) are built for that Node.
# The machine's own Node is used when it is already that new; else Node comes from the registry's binary package
# (`node@<major>`, which also ships the headers that building a native module needs).
# Usage: scripts/with-node-lts.sh <command> [args...]   (run in the copy, with that Node first on PATH)
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

want="${NODE_LTS_MAJOR:-26}"
have="$(node -p 'process.versions.node.split(".")[0]')"
if [ "$have" -ge "$want" ]; then
  node_bin="$(dirname "$(command -v node)")"
  node_dir=""
else
  installed=""
  for major in "$want" 24; do
    if npm install --prefix "$work/node" --no-save --no-audit --no-fund --loglevel=error "node@$major" >/dev/null 2>&1 \
      && "$work/node/node_modules/node/bin/node" --version >/dev/null 2>&1; then
      installed="$major"
      break
    fi
  done
  if [ -z "$installed" ]; then
    echo "with-node-lts: Node $want (or 24) could not be installed from the registry" >&2
    exit 1
  fi
  node_bin="$work/node/node_modules/node/bin"
  node_dir="$(dirname "$(dirname "$(dirname "$(find "$work/node/node_modules" -path '*/include/node/node.h' -print -quit)")")")"
fi
echo "with-node-lts: Node $("$node_bin/node" --version)"

mkdir -p "$work/tree"
(cd "$root" && git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$work/tree")
cd "$work/tree"
export PATH="$node_bin:$PATH"
# Native modules compile against the headers of the Node that runs them, never fetched from elsewhere.
if [ -n "$node_dir" ]; then export npm_config_nodedir="$node_dir"; fi
npm ci --no-audit --no-fund --loglevel=error
"$@"
