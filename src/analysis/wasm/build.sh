#!/usr/bin/env bash
# Builds the light-paint kernels: lightPaint.c → lightPaint.wasm.
#   build.sh          rebuild in place
#   build.sh --check  rebuild into a temporary folder and fail when the committed bytes differ
# Needs Debian's clang-14 and lld-14 (apt-get install clang-14 lld-14).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
exec bash "$here/../../../scripts/wasmBuild.sh" "$here" lightPaint ${1:+"$1"} -- -O3 -msimd128
