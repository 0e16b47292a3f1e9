#!/usr/bin/env bash
# Builds the JPEG encoder's SIMD kernels: jpegEncoder.c → jpegEncoder.wasm, and jpegEncoderWasm.ts
# (the same bytes as Base64).
#   buildJpeg.sh          rebuild both files in place
#   buildJpeg.sh --check  rebuild into a temporary folder and fail when the committed bytes differ
# Needs Debian's clang-14 and lld-14 (apt-get install clang-14 lld-14).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
exec bash "$here/../../../scripts/wasmBuild.sh" "$here" jpegEncoder JPEG_ENCODER_WASM_BASE64 ${1:+"$1"} -- -O3 -msimd128 -mbulk-memory
