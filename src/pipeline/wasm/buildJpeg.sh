#!/usr/bin/env bash
# Builds the JPEG encoder's SIMD kernels: jpegEncoder.c → jpegEncoder.wasm.
#   buildJpeg.sh          rebuild in place
#   buildJpeg.sh --check  rebuild into a temporary folder and fail when the committed bytes differ
# Needs Debian's clang-14 and lld-14 (apt-get install clang-14 lld-14).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
exec bash "$here/../../../scripts/wasmBuild.sh" "$here" jpegEncoder ${1:+"$1"} -- -O3 -msimd128 -mbulk-memory
