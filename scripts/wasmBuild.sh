#!/usr/bin/env bash
# Builds one C source of SIMD kernels into a WebAssembly module beside it. The app loads the
# module as a file (streaming compilation in the page and in workers, a file read in Node).
#   wasmBuild.sh DIR NAME [--check] -- CLANG_FLAGS...
# DIR/NAME.c → DIR/NAME.wasm. With --check it builds into a temporary folder and fails when the
# committed bytes differ. Needs Debian's clang-14 and lld-14.
set -euo pipefail
dir="$1"
name="$2"
shift 2
check=""
if [ "${1:-}" = "--check" ]; then
  check=1
  shift
fi
if [ "${1:-}" != "--" ]; then
  echo "usage: wasmBuild.sh DIR NAME [--check] -- CLANG_FLAGS..." >&2
  exit 2
fi
shift
out="$dir"
if [ -n "$check" ]; then
  out="$(mktemp -d)"
  trap 'rm -rf "$out"' EXIT
fi
CLANG="${CLANG:-clang-14}"
if ! command -v "$CLANG" >/dev/null 2>&1; then
  echo "build.sh: $CLANG not found (apt-get install clang-14 lld-14)" >&2
  exit 1
fi
"$CLANG" --target=wasm32 "$@" -nostdlib -Wl,--no-entry -Wl,--strip-all -o "$out/$name.wasm" "$dir/$name.c"
chmod 644 "$out/$name.wasm"
if [ -n "$check" ]; then
  rel="${dir#"$(pwd)/"}"
  if ! cmp -s "$out/$name.wasm" "$dir/$name.wasm"; then
    echo "build.sh: $rel/$name.wasm differs from a fresh build of $name.c; run $rel/build.sh and commit" >&2
    exit 1
  fi
  echo "build.sh: $name.wasm matches its source"
fi
