#!/usr/bin/env bash
# Builds the developer's SIMD kernels: developer.c → developer.wasm.
#   build.sh          rebuild in place
#   build.sh --check  rebuild into a temporary folder and fail when the committed bytes differ
# Needs Debian's clang-14 and lld-14 (apt-get install clang-14 lld-14).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
exec bash "$here/../../../scripts/wasmBuild.sh" "$here" developer ${1:+"$1"} -- -O3 -msimd128 -mnontrapping-fptoint -mbulk-memory
