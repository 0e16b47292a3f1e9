// Light-paint "average" kernels (WebAssembly 128-bit SIMD): the blend of one RGBA frame into the
// per-pixel sums and the encoding of their mean to 8-bit sRGB, fused into one pass.
//
// Exactness rule: the same sums and bytes as the JavaScript kernels of lightPaint.ts. The sums are
// single precision and take the decoded channel (first frame) or add it; a single-precision add
// rounds as the JavaScript double add stored back into a Float32Array does. The mean is encoded
// through the sums' bit patterns: for a fixed frame count the code is a step function of the
// (never negative) sum, and a non-negative float's bits grow with its value, so the JavaScript
// side finds the 255 sums where the code steps up and tabulates them per bucket of the top 16
// bits. A bucket spans less than 0.8 % of its value, narrower than any two steps of the sRGB curve
// (0.88 % apart at the top), so each holds at most one step. Entry = code at the bucket's start
// << 16, plus 0x10000 - (low 16 bits of the step) when a step lies inside: the code of a sum is
// then (entry + its low 16 bits) >> 16. The table covers all 65536 buckets, so no index needs
// clamping.
//
// Build: build.sh (clang-14 --target=wasm32 -O3 -msimd128 -nostdlib). The JavaScript side
// (averageKernel.ts) owns the memory layout and writes the parameter block that `params` returns.
#include <wasm_simd128.h>

#define EXPORT(name) __attribute__((export_name(#name)))
#define PTR(T, v) ((T *)(__SIZE_TYPE__)(unsigned)(v))
#define INLINE static inline __attribute__((always_inline))

typedef v128_t V;

// Byte offsets into linear memory, then the pass's switches.
typedef struct {
  int frame;   // RGBA bytes, count × 4
  int sums;    // three f32 a pixel
  int lin;     // 256 f32: decoded channel values
  int out;     // encoded RGBA words (alpha 255)
  int entries; // 65536 u32: the encoder's table for the frame count at hand
  int count;   // pixels
  int first;   // 1: the frame sets the sums
  int encode;  // 1: encode the mean after the blend
} Params;

static Params P;
extern unsigned char __heap_base;

EXPORT(params) Params *params(void) { return &P; }
EXPORT(heap_base) unsigned heap_base(void) { return (unsigned)(__SIZE_TYPE__)&__heap_base; }

/** codes r0 g0 b0 r1 | g1 b1 r2 g2 | b2 r3 g3 b3 into four RGBA words with alpha 255 */
INLINE V pack(V c0, V c1, V c2) {
  V bytes = wasm_u8x16_narrow_i16x8(wasm_i16x8_narrow_i32x4(c0, c1), wasm_i16x8_narrow_i32x4(c2, c2));
  return wasm_i8x16_shuffle(bytes, wasm_i8x16_splat(-1), 0, 1, 2, 16, 3, 4, 5, 16, 6, 7, 8, 16, 9, 10, 11, 16);
}

INLINE unsigned code1(const unsigned *entry, unsigned bits) { return (entry[bits >> 16] + (bits & 0xffff)) >> 16; }

/**
 * Sums n..n+c-1 of `sums` (bits) encoded into `out`. The table is indexed by the sums' high
 * halves read as 16-bit loads (little-endian: bytes 2..3 of each float), which the engines turn
 * into plain loads rather than vector lane extractions.
 */
INLINE void encodeRun(const unsigned *sums, unsigned *out, const unsigned *entry, int c) {
  const unsigned short *h = (const unsigned short *)sums + 1;
  const V low = wasm_i32x4_splat(0xffff);
  int i = 0;
  for (; i + 4 <= c; i += 4) {
    const unsigned *s = sums + 3 * i;
    const unsigned short *hh = h + 6 * i;
    V e0 = wasm_i32x4_make(entry[hh[0]], entry[hh[2]], entry[hh[4]], entry[hh[6]]);
    V e1 = wasm_i32x4_make(entry[hh[8]], entry[hh[10]], entry[hh[12]], entry[hh[14]]);
    V e2 = wasm_i32x4_make(entry[hh[16]], entry[hh[18]], entry[hh[20]], entry[hh[22]]);
    V c0 = wasm_u32x4_shr(wasm_i32x4_add(e0, wasm_v128_and(wasm_v128_load(s), low)), 16);
    V c1 = wasm_u32x4_shr(wasm_i32x4_add(e1, wasm_v128_and(wasm_v128_load(s + 4), low)), 16);
    V c2 = wasm_u32x4_shr(wasm_i32x4_add(e2, wasm_v128_and(wasm_v128_load(s + 8), low)), 16);
    wasm_v128_store(out + i, pack(c0, c1, c2));
  }
  for (; i < c; i++) {
    const unsigned *s = sums + 3 * i;
    out[i] = code1(entry, s[0]) | code1(entry, s[1]) << 8 | code1(entry, s[2]) << 16 | 0xff000000u;
  }
}

/** Adds (or, first, sets) the decoded channels of c pixels; channel bytes are read one by one as table indices. */
INLINE void blendRun(const unsigned char *f, float *sums, const float *lin, int c, int first) {
  int i = 0;
  for (; i + 4 <= c; i += 4) {
    const unsigned char *p = f + 4 * i;
    float *s = sums + 3 * i;
    V a0 = wasm_f32x4_make(lin[p[0]], lin[p[1]], lin[p[2]], lin[p[4]]);
    V a1 = wasm_f32x4_make(lin[p[5]], lin[p[6]], lin[p[8]], lin[p[9]]);
    V a2 = wasm_f32x4_make(lin[p[10]], lin[p[12]], lin[p[13]], lin[p[14]]);
    if (!first) {
      a0 = wasm_f32x4_add(wasm_v128_load(s), a0);
      a1 = wasm_f32x4_add(wasm_v128_load(s + 4), a1);
      a2 = wasm_f32x4_add(wasm_v128_load(s + 8), a2);
    }
    wasm_v128_store(s, a0);
    wasm_v128_store(s + 4, a1);
    wasm_v128_store(s + 8, a2);
  }
  for (; i < c; i++) {
    const unsigned char *p = f + 4 * i;
    float *s = sums + 3 * i;
    for (int ch = 0; ch < 3; ch++) s[ch] = first ? lin[p[ch]] : s[ch] + lin[p[ch]];
  }
}

// Runs of pixels small enough that their sums are still in the first-level cache when encoded.
enum { RUN = 1024 };

/** Adds the frame to the sums (sets them on the first); with `encode` also writes the encoded mean. */
EXPORT(lp_blend) void lp_blend(void) {
  const unsigned char *frame = PTR(unsigned char, P.frame);
  float *sums = PTR(float, P.sums);
  const float *lin = PTR(float, P.lin);
  unsigned *out = PTR(unsigned, P.out);
  const unsigned *entry = PTR(unsigned, P.entries);
  const int n = P.count, first = P.first, encode = P.encode;
  for (int i = 0; i < n; i += RUN) {
    int c = n - i < RUN ? n - i : RUN;
    if (first) blendRun(frame + 4 * i, sums + 3 * i, lin, c, 1);
    else blendRun(frame + 4 * i, sums + 3 * i, lin, c, 0);
    if (encode) encodeRun((const unsigned *)(sums + 3 * i), out + i, entry, c);
  }
}

/** Writes the encoded mean of the sums as they stand. */
EXPORT(lp_encode) void lp_encode(void) {
  encodeRun(PTR(const unsigned, P.sums), PTR(unsigned, P.out), PTR(const unsigned, P.entries), P.count);
}
