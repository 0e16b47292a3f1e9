// SIMD kernels of the pixel developer (WebAssembly 128-bit SIMD), the same loops as the
// JavaScript kernels of developColor.ts, developColorPasses.ts and developMono.ts.
//
// Exactness rule. Two modes, chosen per development (F_F32, set by simdDeveloper.ts):
// - Double precision gives the same bytes as the JavaScript developer. Every value is computed
//   in double precision with the same operations in the same order (IEEE add, mul, div and sqrt
//   round alike in both; WebAssembly has no fused multiply-add, so nothing contracts), tables
//   are the ones the JavaScript side builds, and stored bytes are clamp(trunc(v + 0.5), 0, 255)
//   with saturating truncation, which equals the JavaScript store for every input, NaN included.
//   Two pixels share one f64x2; integer work (unpacking, hashes, packing) runs four pixels to a
//   vector; table look-ups are scalar loads.
// - Single precision (the default) runs what follows the tone tables in f32, four pixels to a
//   vector: the split toning of the first pass and the whole colour second pass (halation,
//   vignette, grain). Everything up to the table look-ups (matrix, vibrance, table index), the
//   glow map and black and white stay exact, so a rounding error can never pick another table
//   entry (a steep curve would turn that into several levels); after the tables the error is a
//   few 1e-5 of a level, which moves a stored byte by at most 1, on fewer than 0.1 % of channel
//   values (in practice a few in 100 000). simdDeveloper.test.ts holds both modes to this
//   against the JavaScript reference over the colour cube and the developer's settings sets;
//   pipeline.bench.ts prints what single precision buys.
//
// Build: build.sh (clang-14 --target=wasm32 -O3 -msimd128 -mnontrapping-fptoint -nostdlib).
// The JavaScript side (simdDeveloper.ts) owns the memory layout: it writes the parameter block
// returned by `params` and places the frame and the tables in linear memory.
#include <wasm_simd128.h>

#define EXPORT(name) __attribute__((export_name(#name)))
#define PTR(T, v) ((T *)(__SIZE_TYPE__)(unsigned)(v))

typedef v128_t V;
// Every helper is inlined into its loop, with the flags known there.
#define INLINE static inline __attribute__((always_inline))

// Parameter block: doubles first, then 32-bit integers (byte offsets into linear memory).
typedef struct {
  double m[12];      // matrix m0..m8, offsets in 0..255 units
  double vib;        // vibrance, 0 when off
  double split[6];   // shadow r, g, b, highlight r, g, b in 0..255 units
  double v88;        // vignette × 0.88, 0 when off
  double grain;      // grain amount, 0 when off
  double chroma;     // dye share of the grain
  double cy;         // centre row
  double k;          // inverse half-diagonal
  double hal;        // halation strength
  double sy;         // map rows per picture row
  double wr, wg, wb; // black-and-white filter weights
  double spare[3];
  int words, width, height, start, end;
  int off, size;               // extended tone tables: entry j is table entry j - off
  int flags;
  int pR, pG, pB;              // stored bytes in place (int32), per channel
  int tR, tG, tB;              // table values (f32), per channel
  int seedTerm, cellSize, cellX;
  int map, mw, mh, hx0, htx, hrow;
  int vig;                     // one row of vignette factors (f64, width + 4)
  int grey, mono;              // black and white: grey words (int32), tone values (f64)
  // light-paint average: frame words, sums (3 f32 a pixel), decode table (256 f32), encoded
  // words, and per bucket of the scaled mean a 16-byte entry: the next code's scaled boundary
  // (f64), then the bucket's start code (i32 in lane 2); lpLow is unused
  int lpFrame, lpSums, lpLin, lpOut, lpStart, lpLow, lpCount, lpFirst, lpEncode;
  // row kernels develop only rows rowLo..rowHi - 1 (a band of the picture held elsewhere)
  int rowLo, rowHi;
  // glow-map sampling: luminance sums (f64, map cells), block size, sample spacing, samples a block
  int hAcc, hF, hStep, hPer;
  // glow map: glow per cell (f32), the halved grid (f32) when hHalve, a scratch grid (f32) and
  // column sums (f64) of the box filters, and their three radii
  int hGlow, hHalf, hTmp, hSums, hHalve, hR0, hR1, hR2;
  // single precision second pass (F_F32): vignette row, column weights, blended map row (f32)
  int vigF, htxF, hrowF;
  // look stage (F_LOOK): table (r, g, b, 0 f32 per entry) and its size; per channel the lattice
  // coordinate byte·lookA + lookB; the strength
  int lookT, lookN;
  float lookA[4], lookB[4], lookS;
} Params;

enum { F_SPLIT = 1, F_CLAMP = 2, F_VIB = 4, F_HAL = 8, F_FIRST = 16, F_DYE = 32, F_F32 = 64, F_LOOK = 128 };

static Params P;

EXPORT(params) Params *params(void) { return &P; }

extern unsigned char __heap_base;
EXPORT(heap_base) unsigned heap_base(void) { return (unsigned)(__SIZE_TYPE__)&__heap_base; }

static const double SCALE = 4095.0 / 255.0;

#define SPL(d) wasm_f64x2_splat(d)
#define ADD wasm_f64x2_add
#define SUB wasm_f64x2_sub
#define MUL wasm_f64x2_mul
#define DIV wasm_f64x2_div
#define LT wasm_f64x2_lt
#define GT wasm_f64x2_gt

/** a where the mask is set, else b. */
INLINE V sel(V mask, V a, V b) { return wasm_v128_bitselect(a, b, mask); }
INLINE V lo2(V i) { return wasm_f64x2_convert_low_i32x4(i); }
INLINE V hi2(V i) { return wasm_f64x2_convert_low_i32x4(wasm_i32x4_shuffle(i, i, 2, 3, 2, 3)); }
/**
 * floor of two f64x2 into one i32x4: the floored value plus 1.5·2^52 holds the integer in the
 * low 32 bits of its mantissa (exact for |v| < 2^51). Cheaper than the saturating truncation.
 */
INLINE V floor4(V a, V b) {
  V magic = SPL(6755399441055744.0);
  V fa = ADD(wasm_f64x2_floor(a), magic), fb = ADD(wasm_f64x2_floor(b), magic);
  return wasm_i32x4_shuffle(fa, fb, 0, 2, 4, 6);
}
/**
 * x < lo ? lo : x > hi ? hi : x, as the JavaScript writes it (NaN stays NaN): pmax(x, lo) is
 * x < lo ? lo : x, and pmin(y, hi) is hi < y ? hi : y, one instruction each.
 */
INLINE V clampTo(V x, double lo, double hi) { return wasm_f64x2_pmin(wasm_f64x2_pmax(x, SPL(lo)), SPL(hi)); }
INLINE V clampi(V v, int lo, int hi) { return wasm_i32x4_min(wasm_i32x4_max(v, wasm_i32x4_splat(lo)), wasm_i32x4_splat(hi)); }
/**
 * Stored bytes of two f64x2 (values before the + 0.5): below 0 → 0, above 255 → 255, else
 * floor(v + 0.5); v + 0.5 is clamped to 0..255 first (NaN gives 0), where floor equals trunc.
 */
INLINE V clamp255(V x) { return wasm_f64x2_pmin(SPL(255), wasm_f64x2_pmax(SPL(0), x)); }
INLINE V store4(V a, V b) {
  V h = SPL(0.5);
  return floor4(clamp255(ADD(a, h)), clamp255(ADD(b, h)));
}
INLINE V chan(V w, int shift) { return wasm_v128_and(wasm_u32x4_shr(w, shift), wasm_i32x4_splat(255)); }
INLINE V alphaOf(V w) { return wasm_v128_and(w, wasm_i32x4_splat((int)0xff000000u)); }
INLINE V pack(V a, V r, V g, V b) {
  return wasm_v128_or(wasm_v128_or(a, r), wasm_v128_or(wasm_i32x4_shl(g, 8), wasm_i32x4_shl(b, 16)));
}
INLINE V promoteHi(V f) { return wasm_f64x2_promote_low_f32x4(wasm_i32x4_shuffle(f, f, 2, 3, 2, 3)); }

/** Up to four words at p (n of them), zeros after. */
INLINE V loadPart(const int *p, int n) {
  int t[4] = {0, 0, 0, 0};
  for (int i = 0; i < n; i++) t[i] = p[i];
  return wasm_v128_load(t);
}
INLINE void storePart(int *p, V v, int n) {
  int t[4];
  wasm_v128_store(t, v);
  for (int i = 0; i < n; i++) p[i] = t[i];
}

#define FSPL wasm_f32x4_splat
#define FADD wasm_f32x4_add
#define FSUB wasm_f32x4_sub
#define FMUL wasm_f32x4_mul

/** Bytes of four single-precision values (before the + 0.5), stored as store4 does. */
INLINE V store4f(V v) {
  V c = wasm_f32x4_pmin(FSPL(255), wasm_f32x4_pmax(FSPL(0), FADD(v, FSPL(0.5f))));
  // floor(c) + 2^23 holds the integer in the low bits of its mantissa
  return wasm_i32x4_sub(FADD(wasm_f32x4_floor(c), FSPL(8388608.0f)), wasm_i32x4_splat(0x4B000000));
}

// ---- Colour, first pass ----------------------------------------------------------------

/**
 * Constants of the first pass, read from the parameter block once per call: the kernels store
 * through pointers the compiler cannot tell apart from the block, so reading it in the loop
 * would reload every value on every pixel.
 */
typedef struct {
  V m[12], vib, split[6], splitF[6];
  int off, size;
  const int *pR, *pG, *pB;
  const float *tR, *tG, *tB;
} FirstK;

INLINE FirstK firstK(void) {
  FirstK k;
  for (int i = 0; i < 12; i++) k.m[i] = SPL(P.m[i]);
  for (int i = 0; i < 6; i++) k.split[i] = SPL(P.split[i]), k.splitF[i] = wasm_f32x4_splat((float)P.split[i]);
  k.vib = SPL(P.vib);
  k.off = P.off;
  k.size = P.size;
  k.pR = PTR(int, P.pR);
  k.pG = PTR(int, P.pG);
  k.pB = PTR(int, P.pB);
  k.tR = PTR(float, P.tR);
  k.tG = PTR(float, P.tG);
  k.tB = PTR(float, P.tB);
  return k;
}

/** Matrix (and vibrance, clamp) for two pixels, then the extended-table indices. */
INLINE void firstValues2(const FirstK *k, V R, V G, V B, int flags, V *r, V *g, V *b) {
  const V *m = k->m;
  *r = ADD(ADD(ADD(MUL(m[0], R), MUL(m[1], G)), MUL(m[2], B)), m[9]);
  *g = ADD(ADD(ADD(MUL(m[3], R), MUL(m[4], G)), MUL(m[5], B)), m[10]);
  *b = ADD(ADD(ADD(MUL(m[6], R), MUL(m[7], G)), MUL(m[8], B)), m[11]);
  if (flags & F_VIB) {
    V c255 = SPL(255), one = SPL(1);
    V rn = DIV(clampTo(*r, 0, 255), c255);
    V gn = DIV(clampTo(*g, 0, 255), c255);
    V bn = DIV(clampTo(*b, 0, 255), c255);
    V top = wasm_f64x2_pmax(wasm_f64x2_pmax(rn, gn), bn);
    V bottom = wasm_f64x2_pmin(wasm_f64x2_pmin(rn, gn), bn);
    V skin = sel(wasm_v128_and(GT(rn, gn), GT(gn, bn)), SPL(0.65), one);
    V factor = ADD(one, MUL(MUL(k->vib, SUB(one, SUB(top, bottom))), skin));
    V Y = ADD(ADD(MUL(SPL(0.2126), *r), MUL(SPL(0.7152), *g)), MUL(SPL(0.0722), *b));
    *r = ADD(Y, MUL(SUB(*r, Y), factor));
    *g = ADD(Y, MUL(SUB(*g, Y), factor));
    *b = ADD(Y, MUL(SUB(*b, Y), factor));
  }
  if (flags & F_CLAMP) {
    *r = clampTo(*r, -1, 256);
    *g = clampTo(*g, -1, 256);
    *b = clampTo(*b, -1, 256);
  }
}

INLINE V index4(const FirstK *k, V a, V b) {
  V s = SPL(SCALE), h = SPL(0.5);
  // floor in place of trunc: they differ only below 0, where every index reads entry 0
  V i = floor4(ADD(MUL(a, s), h), ADD(MUL(b, s), h));
  return clampi(wasm_i32x4_add(i, wasm_i32x4_splat(k->off)), 0, k->size - 1);
}

/** The first pass of four pixels. */
INLINE V first4(const FirstK *k, V w, int flags) {
  V R = chan(w, 0), G = chan(w, 8), B = chan(w, 16);
  V r0, g0, b0, r1, g1, b1;
  firstValues2(k, lo2(R), lo2(G), lo2(B), flags, &r0, &g0, &b0);
  firstValues2(k, hi2(R), hi2(G), hi2(B), flags, &r1, &g1, &b1);
  V ir = index4(k, r0, r1), ig = index4(k, g0, g1), ib = index4(k, b0, b1);
  int a0 = wasm_i32x4_extract_lane(ir, 0), a1 = wasm_i32x4_extract_lane(ir, 1);
  int a2 = wasm_i32x4_extract_lane(ir, 2), a3 = wasm_i32x4_extract_lane(ir, 3);
  int c0 = wasm_i32x4_extract_lane(ig, 0), c1 = wasm_i32x4_extract_lane(ig, 1);
  int c2 = wasm_i32x4_extract_lane(ig, 2), c3 = wasm_i32x4_extract_lane(ig, 3);
  int e0 = wasm_i32x4_extract_lane(ib, 0), e1 = wasm_i32x4_extract_lane(ib, 1);
  int e2 = wasm_i32x4_extract_lane(ib, 2), e3 = wasm_i32x4_extract_lane(ib, 3);
  if (!(flags & F_SPLIT)) {
    const int *pR = k->pR, *pG = k->pG, *pB = k->pB;
    V out = wasm_i32x4_make(pR[a0] | pG[c0] | pB[e0], pR[a1] | pG[c1] | pB[e1], pR[a2] | pG[c2] | pB[e2], pR[a3] | pG[c3] | pB[e3]);
    return wasm_v128_or(alphaOf(w), out);
  }
  const float *tR = k->tR, *tG = k->tG, *tB = k->tB;
  V fr = wasm_f32x4_make(tR[a0], tR[a1], tR[a2], tR[a3]);
  V fg = wasm_f32x4_make(tG[c0], tG[c1], tG[c2], tG[c3]);
  V fb = wasm_f32x4_make(tB[e0], tB[e1], tB[e2], tB[e3]);
  if (flags & F_F32) {
    // the toning in single precision, four pixels to a vector
    V L = FMUL(FADD(FADD(FMUL(FSPL(0.2126f), fr), FMUL(FSPL(0.7152f), fg)), FMUL(FSPL(0.0722f), fb)), FSPL(1.0f / 255));
    V ws = FMUL(FSUB(FSPL(1), L), FSUB(FSPL(1), L));
    V wh = FMUL(L, L);
    const V *t = k->splitF;
    V vr = FADD(FADD(fr, FMUL(t[0], ws)), FMUL(t[3], wh));
    V vg = FADD(FADD(fg, FMUL(t[1], ws)), FMUL(t[4], wh));
    V vb = FADD(FADD(fb, FMUL(t[2], ws)), FMUL(t[5], wh));
    return pack(alphaOf(w), store4f(vr), store4f(vg), store4f(vb));
  }
  V tr[2] = {wasm_f64x2_promote_low_f32x4(fr), promoteHi(fr)};
  V tg[2] = {wasm_f64x2_promote_low_f32x4(fg), promoteHi(fg)};
  V tb[2] = {wasm_f64x2_promote_low_f32x4(fb), promoteHi(fb)};
  V vr[2], vg[2], vb[2];
  const V *s = k->split;
  V one = SPL(1);
  for (int h = 0; h < 2; h++) {
    V L = DIV(ADD(ADD(MUL(SPL(0.2126), tr[h]), MUL(SPL(0.7152), tg[h])), MUL(SPL(0.0722), tb[h])), SPL(255));
    V ws = MUL(SUB(one, L), SUB(one, L));
    V wh = MUL(L, L);
    vr[h] = ADD(ADD(tr[h], MUL(s[0], ws)), MUL(s[3], wh));
    vg[h] = ADD(ADD(tg[h], MUL(s[1], ws)), MUL(s[4], wh));
    vb[h] = ADD(ADD(tb[h], MUL(s[2], ws)), MUL(s[5], wh));
  }
  return pack(alphaOf(w), store4(vr[0], vr[1]), store4(vg[0], vg[1]), store4(vb[0], vb[1]));
}

INLINE void firstRange(int *words, int start, int end, int flags) {
  const FirstK k = firstK();
  int i = start;
  for (; i + 4 <= end; i += 4) wasm_v128_store(words + i, first4(&k, wasm_v128_load(words + i), flags));
  if (i < end) storePart(words + i, first4(&k, loadPart(words + i, end - i), flags), end - i);
}

static void firstPassOf(int *words, int start, int end) {
  switch (P.flags & (F_SPLIT | F_CLAMP | F_VIB | F_F32)) {
    case 0: firstRange(words, start, end, 0); break;
    case F_SPLIT: firstRange(words, start, end, F_SPLIT); break;
    case F_VIB: firstRange(words, start, end, F_VIB); break;
    case F_VIB | F_SPLIT: firstRange(words, start, end, F_VIB | F_SPLIT); break;
    case F_SPLIT | F_F32: firstRange(words, start, end, F_SPLIT | F_F32); break;
    case F_VIB | F_SPLIT | F_F32: firstRange(words, start, end, F_VIB | F_SPLIT | F_F32); break;
    default: firstRange(words, start, end, P.flags & (F_SPLIT | F_CLAMP | F_VIB | F_F32)); break;
  }
}

#include "colorLook.c"

/** The first pass, then the look stage under F_LOOK (in chunks, each while it is in cache). */
static void firstPass(int *words, int start, int end) {
  if (!(P.flags & F_LOOK)) {
    firstPassOf(words, start, end);
    return;
  }
  for (int c = start; c < end; c += 4096) {
    int e = end - c > 4096 ? c + 4096 : end;
    firstPassOf(words, c, e);
    lookRange(words, c, e);
  }
}

/** Colour first pass over words start..end - 1. */
EXPORT(color_first) void color_first(void) { firstPass(PTR(int, P.words), P.start, P.end); }

// ---- Shared row pieces -----------------------------------------------------------------

/** First column from which the vignette row holds 1 up to its mirror column (see vignetteRow). */
static int vigOnes;

/** Every vignette factor 1, before the first row of a call. */
static void vignetteStart(void) {
  double *vig = PTR(double, P.vig);
  float *vigF = PTR(float, P.vigF);
  if (P.v88 == 0) return;
  for (int x = 0; x < P.width + 4; x++) vig[x] = 1, vigF[x] = 1;
  vigOnes = P.width;
}

/**
 * Vignette factors of row y into P.vig (all 1 while the vignette is off). Columns x and
 * width - x lie at the same distance from the centre (x - cx and width - x - cx are exact
 * negatives), so a factor is computed once for both; the distance falls towards the centre
 * column, so the walk stops at the first pair of columns inside the untouched disc. Rows come
 * with falling distance from the centre row, so the columns of 1 only grow: just the newly
 * reached ones are written.
 */
static void vignetteRow(int y) {
  double *vig = PTR(double, P.vig);
  float *vigF = PTR(float, P.vigF);
  int width = P.width;
  if (P.v88 == 0) return;
  double cx = width * 0.5;
  double dy = y - P.cy;
  V dy2 = SPL(dy * dy);
  V k = SPL(P.k), one = SPL(1), v88 = SPL(P.v88), edge = SPL(0.44);
  int half = width / 2 + 1;
  int x = 0;
  for (V xs = wasm_f64x2_make(0, 1); x < half; x += 2, xs = ADD(xs, SPL(2))) {
    V dx = SUB(xs, SPL(cx));
    V d = MUL(wasm_f64x2_sqrt(ADD(MUL(dx, dx), dy2)), k);
    V t = wasm_f64x2_pmin(one, DIV(SUB(d, edge), SPL(0.56)));
    V f = SUB(one, MUL(v88, MUL(MUL(t, t), SUB(SPL(3), MUL(SPL(2), t)))));
    V on = GT(d, edge);
    V v = sel(on, f, one);
    wasm_v128_store(vig + x, v);
    double v0 = wasm_f64x2_extract_lane(v, 0), v1 = wasm_f64x2_extract_lane(v, 1);
    vigF[x] = (float)v0;
    vigF[x + 1] = (float)v1;
    if (x > 0) vig[width - x] = v0, vigF[width - x] = (float)v0;
    vig[width - x - 1] = v1;
    vigF[width - x - 1] = (float)v1;
    if (!wasm_v128_any_true(on)) break;
  }
  for (int z = x; z < vigOnes && z < half; z++) {
    vig[z] = 1, vigF[z] = 1;
    if (z > 0) vig[width - z] = 1, vigF[width - z] = 1;
  }
  if (x < vigOnes) vigOnes = x;
}

/** Constants of the row kernels, read once per row (see FirstK). */
typedef struct {
  V hal, g56, greyShare, chroma, grain, wr, wg, wb;
  V seedTerm;
  V halF, g56F, greyShareF, chromaF;
  const double *vig, *hrow, *htx, *mono;
  const float *vigF, *hrowF, *htxF;
  const int *hx0, *cellX, *grey;
  int width, cellSize;
} RowK;

INLINE RowK rowK(void) {
  RowK k;
  k.hal = SPL(P.hal);
  k.g56 = SPL(P.grain * 56);
  k.greyShare = SPL(1 - 0.45 * P.chroma);
  k.chroma = SPL(P.chroma);
  k.grain = SPL(P.grain);
  k.wr = SPL(P.wr);
  k.wg = SPL(P.wg);
  k.wb = SPL(P.wb);
  k.seedTerm = wasm_i32x4_splat(P.seedTerm);
  k.halF = wasm_f32x4_splat((float)P.hal);
  k.g56F = wasm_f32x4_splat((float)(P.grain * 56));
  k.greyShareF = wasm_f32x4_splat((float)(1 - 0.45 * P.chroma));
  k.chromaF = wasm_f32x4_splat((float)(P.chroma * 0.55));
  k.vigF = PTR(float, P.vigF);
  k.hrowF = PTR(float, P.hrowF);
  k.htxF = PTR(float, P.htxF);
  k.vig = PTR(double, P.vig);
  k.hrow = PTR(double, P.hrow);
  k.htx = PTR(double, P.htx);
  k.mono = PTR(double, P.mono);
  k.hx0 = PTR(int, P.hx0);
  k.cellX = PTR(int, P.cellX);
  k.grey = PTR(int, P.grey);
  k.width = P.width;
  k.cellSize = P.cellSize;
  return k;
}

/** Grain hashes of four pixels: cell = cellRow·width + cellX, then the mix. */
INLINE V hash4(const RowK *k, V cell) {
  V h = wasm_i32x4_add(wasm_i32x4_mul(cell, wasm_i32x4_splat(374761393)), k->seedTerm);
  h = wasm_v128_xor(h, wasm_u32x4_shr(h, 13));
  h = wasm_i32x4_mul(h, wasm_i32x4_splat(1274126177));
  return wasm_v128_xor(h, wasm_u32x4_shr(h, 16));
}

/** Each byte lane b of four as b·0x01010101: b's bits four times over. */
INLINE V rep4(V bytes) { return wasm_i32x4_mul(bytes, wasm_i32x4_splat(0x01010101)); }

/**
 * b/255 of the two bytes of half `high` (lanes 0, 1 or 2, 3) from rep4: b/255 in binary is b's
 * bits repeated without end, and rep·2^-32 + rep·2^-64 (both exact) holds 64 of them, which
 * round to the quotient for every byte (the parity tests meet all 256). Cheaper than a division
 * or than two scalar table look-ups.
 */
INLINE V inv255(V rep, int high) {
  V u = high ? wasm_i32x4_shuffle(rep, rep, 2, 3, 2, 3) : rep;
  V a = MUL(wasm_f64x2_convert_low_u32x4(u), SPL(0x1p-32));
  return ADD(a, MUL(a, SPL(0x1p-32)));
}

/** The dye-grain weight (b/255 - 0.5)·2. */
INLINE V dyeOf(V rep, int high) { return MUL(SUB(inv255(rep, high), SPL(0.5)), SPL(2)); }

// ---- Colour, second pass ---------------------------------------------------------------

/** Halation, vignette, grain and store of four pixels at column x of a row. */
INLINE V second4(const RowK *k, V w, int x, V cell, int flags, int grain) {
  V R = chan(w, 0), G = chan(w, 8), B = chan(w, 16);
  const double *vig = k->vig;
  V one = SPL(1), c255 = SPL(255);
  V cr[2], cg[2], cb[2];
  V hash = grain ? hash4(k, cell) : wasm_i32x4_splat(0);
  V b0 = rep4(chan(hash, 0)), b1 = rep4(chan(hash, 8));
  V b2 = rep4(chan(hash, 16)), b3 = rep4(wasm_u32x4_shr(hash, 24));
  for (int h = 0; h < 2; h++) {
    V r = h ? hi2(R) : lo2(R), g = h ? hi2(G) : lo2(G), b = h ? hi2(B) : lo2(B);
    if (flags & F_HAL) {
      const double *row = k->hrow;
      const int *hx0 = k->hx0;
      int j0 = hx0[x + 2 * h], j1 = hx0[x + 2 * h + 1];
      V t = wasm_v128_load(k->htx + x + 2 * h);
      V a = wasm_f64x2_make(row[j0], row[j1]);
      V c = wasm_f64x2_make(row[j0 + 1], row[j1 + 1]);
      V q = ADD(MUL(a, SUB(one, t)), MUL(c, t));
      V on = GT(q, SPL(0.002));
      V qh = MUL(q, k->hal);
      V aR = wasm_f64x2_pmin(one, MUL(qh, SPL(0.95)));
      V aG = wasm_f64x2_pmin(one, MUL(qh, SPL(0.28)));
      V aB = wasm_f64x2_pmin(one, MUL(qh, SPL(0.06)));
      r = sel(on, SUB(c255, MUL(SUB(c255, r), SUB(one, aR))), r);
      g = sel(on, SUB(c255, MUL(SUB(c255, g), SUB(one, aG))), g);
      b = sel(on, SUB(c255, MUL(SUB(c255, b), SUB(one, aB))), b);
    }
    V f = wasm_v128_load(vig + x + 2 * h);
    r = MUL(r, f);
    g = MUL(g, f);
    b = MUL(b, f);
    if (grain) {
      V L = DIV(ADD(ADD(MUL(SPL(0.2126), r), MUL(SPL(0.7152), g)), MUL(SPL(0.0722), b)), c255);
      V A = MUL(k->g56, ADD(SPL(0.35), MUL(MUL(SPL(0.65 * 4), L), SUB(one, L))));
      V nz = SUB(ADD(inv255(b0, h), inv255(b1, h)), one);
      if (flags & F_DYE) {
        V c1 = dyeOf(b2, h);
        V c2 = dyeOf(b3, h);
        V cgw = MUL(wasm_f64x2_neg(ADD(c1, c2)), SPL(0.5));
        V grey = MUL(MUL(nz, A), k->greyShare);
        V amp = MUL(MUL(A, k->chroma), SPL(0.55));
        r = ADD(r, ADD(grey, MUL(c1, amp)));
        g = ADD(g, ADD(grey, MUL(cgw, amp)));
        b = ADD(b, ADD(grey, MUL(c2, amp)));
      } else {
        V d = MUL(nz, A);
        r = ADD(r, d);
        g = ADD(g, d);
        b = ADD(b, d);
      }
    }
    cr[h] = r;
    cg[h] = g;
    cb[h] = b;
  }
  return pack(alphaOf(w), store4(cr[0], cr[1]), store4(cg[0], cg[1]), store4(cb[0], cb[1]));
}

/** second4 in single precision, four pixels to a vector. */
INLINE V second4f(const RowK *k, V w, int x, V cell, int flags, int grain) {
  V r = wasm_f32x4_convert_i32x4(chan(w, 0)), g = wasm_f32x4_convert_i32x4(chan(w, 8)), b = wasm_f32x4_convert_i32x4(chan(w, 16));
  V one = FSPL(1), c255 = FSPL(255);
  if (flags & F_HAL) {
    const float *row = k->hrowF;
    const int *hx0 = k->hx0;
    int j0 = hx0[x], j1 = hx0[x + 1], j2 = hx0[x + 2], j3 = hx0[x + 3];
    V t = wasm_v128_load(k->htxF + x);
    V a = wasm_f32x4_make(row[j0], row[j1], row[j2], row[j3]);
    V c = wasm_f32x4_make(row[j0 + 1], row[j1 + 1], row[j2 + 1], row[j3 + 1]);
    V q = FADD(FMUL(a, FSUB(one, t)), FMUL(c, t));
    V on = wasm_f32x4_gt(q, FSPL(0.002f));
    V qh = FMUL(q, k->halF);
    V aR = wasm_f32x4_pmin(one, FMUL(qh, FSPL(0.95f)));
    V aG = wasm_f32x4_pmin(one, FMUL(qh, FSPL(0.28f)));
    V aB = wasm_f32x4_pmin(one, FMUL(qh, FSPL(0.06f)));
    r = sel(on, FSUB(c255, FMUL(FSUB(c255, r), FSUB(one, aR))), r);
    g = sel(on, FSUB(c255, FMUL(FSUB(c255, g), FSUB(one, aG))), g);
    b = sel(on, FSUB(c255, FMUL(FSUB(c255, b), FSUB(one, aB))), b);
  }
  V f = wasm_v128_load(k->vigF + x);
  r = FMUL(r, f);
  g = FMUL(g, f);
  b = FMUL(b, f);
  if (grain) {
    V hash = hash4(k, cell);
    V L = FMUL(FADD(FADD(FMUL(FSPL(0.2126f), r), FMUL(FSPL(0.7152f), g)), FMUL(FSPL(0.0722f), b)), FSPL(1.0f / 255));
    V A = FMUL(k->g56F, FADD(FSPL(0.35f), FMUL(FMUL(FSPL(0.65f * 4), L), FSUB(one, L))));
    V nz = FSUB(FMUL(wasm_f32x4_convert_i32x4(wasm_i32x4_add(chan(hash, 0), chan(hash, 8))), FSPL(1.0f / 255)), one);
    if (flags & F_DYE) {
      V c1 = FSUB(FMUL(wasm_f32x4_convert_i32x4(chan(hash, 16)), FSPL(2.0f / 255)), one);
      V c2 = FSUB(FMUL(wasm_f32x4_convert_i32x4(wasm_u32x4_shr(hash, 24)), FSPL(2.0f / 255)), one);
      V cgw = FMUL(FADD(c1, c2), FSPL(-0.5f));
      V grey = FMUL(FMUL(nz, A), k->greyShareF);
      V amp = FMUL(A, k->chromaF);
      r = FADD(r, FADD(grey, FMUL(c1, amp)));
      g = FADD(g, FADD(grey, FMUL(cgw, amp)));
      b = FADD(b, FADD(grey, FMUL(c2, amp)));
    } else {
      V d = FMUL(nz, A);
      r = FADD(r, d);
      g = FADD(g, d);
      b = FADD(b, d);
    }
  }
  return pack(alphaOf(w), store4f(r), store4f(g), store4f(b));
}

INLINE void secondRangeF(int *words, int y, int flags, int grain) {
  const RowK k = rowK();
  int width = k.width;
  const int *cellX = k.cellX;
  V base = wasm_i32x4_splat((y / k.cellSize) * width);
  int *row = words + y * width;
  int x = 0;
  for (; x + 4 <= width; x += 4) {
    V cell = wasm_i32x4_add(base, wasm_v128_load(cellX + x));
    wasm_v128_store(row + x, second4f(&k, wasm_v128_load(row + x), x, cell, flags, grain));
  }
  if (x < width) {
    V cell = wasm_i32x4_add(base, wasm_v128_load(cellX + x));
    storePart(row + x, second4f(&k, loadPart(row + x, width - x), x, cell, flags, grain), width - x);
  }
}

INLINE void secondRange(int *words, int y, int flags, int grain) {
  const RowK k = rowK();
  int width = k.width;
  const int *cellX = k.cellX;
  V base = wasm_i32x4_splat((y / k.cellSize) * width);
  int *row = words + y * width;
  int x = 0;
  for (; x + 4 <= width; x += 4) {
    V cell = wasm_i32x4_add(base, wasm_v128_load(cellX + x));
    wasm_v128_store(row + x, second4(&k, wasm_v128_load(row + x), x, cell, flags, grain));
  }
  if (x < width) {
    V cell = wasm_i32x4_add(base, wasm_v128_load(cellX + x));
    storePart(row + x, second4(&k, loadPart(row + x, width - x), x, cell, flags, grain), width - x);
  }
}

/** Blends the two map rows around picture row y into P.hrow; returns the row's largest weight. */
static double halationRow(int y) {
  const float *map = PTR(float, P.map);
  double *row = PTR(double, P.hrow);
  int mw = P.mw;
  double fy = y * P.sy;
  double fl = __builtin_floor(fy);
  int y0 = (int)fl;
  int y1 = y0 + 1 < P.mh - 1 ? y0 + 1 : P.mh - 1;
  const float *a = map + y0 * mw, *b = map + y1 * mw;
  double ty = fy - fl;
  double max = 0;
  for (int j = 0; j < mw; j++) {
    double v = (double)a[j] * (1 - ty) + (double)b[j] * ty;
    row[j] = v;
    if (v > max) max = v;
  }
  row[mw] = row[mw - 1];
  if (P.flags & F_F32) {
    float *rowF = PTR(float, P.hrowF);
    for (int j = 0; j <= mw; j++) rowF[j] = (float)row[j];
  }
  return max;
}

static void secondRow(int *words, int y) {
  int width = P.width;
  int first = P.flags & F_FIRST;
  if (first) firstPass(words, y * width, (y + 1) * width);
  int glow = (P.flags & F_HAL) && halationRow(y) > 0.002;
  int grain = P.grain != 0;
  if (!glow && !grain && P.v88 == 0) return;
  int dye = P.flags & F_DYE;
  if (P.flags & F_F32) {
    if (glow) {
      if (!grain) secondRangeF(words, y, F_HAL, 0);
      else if (dye) secondRangeF(words, y, F_HAL | F_DYE, 1);
      else secondRangeF(words, y, F_HAL, 1);
    } else {
      if (!grain) secondRangeF(words, y, 0, 0);
      else if (dye) secondRangeF(words, y, F_DYE, 1);
      else secondRangeF(words, y, 0, 1);
    }
    return;
  }
  if (glow) {
    if (!grain) secondRange(words, y, F_HAL, 0);
    else if (dye) secondRange(words, y, F_HAL | F_DYE, 1);
    else secondRange(words, y, F_HAL, 1);
  } else {
    if (!grain) secondRange(words, y, 0, 0);
    else if (dye) secondRange(words, y, F_DYE, 1);
    else secondRange(words, y, 0, 1);
  }
}

/**
 * Rows y and height - y lie at the same distance from the centre row and share one row of
 * vignette factors.
 */
#define EACH_ROW_PAIR(body)                                                 \
  vignetteStart();                                                          \
  for (int y = P.start; y < P.end && y <= P.height / 2 && y < P.height; y++) { \
    int mirror = P.height - y;                                              \
    int keepY = y >= P.rowLo && y < P.rowHi;                                \
    int keepM = mirror < P.height && mirror > y && mirror >= P.rowLo && mirror < P.rowHi; \
    if (!keepY && !keepM) continue;                                         \
    vignetteRow(y);                                                         \
    int rowY = y;                                                           \
    if (keepY) {                                                            \
      body;                                                                 \
    }                                                                       \
    if (keepM) {                                                            \
      rowY = mirror;                                                        \
      body;                                                                 \
    }                                                                       \
  }

/** Colour second pass (with the first pass fused per row when F_FIRST), row pairs start..end - 1. */
EXPORT(color_second) void color_second(void) {
  int *words = PTR(int, P.words);
  EACH_ROW_PAIR(secondRow(words, rowY));
}

// ---- Glow map ---------------------------------------------------------------------------

INLINE double lum709(int w) { return 0.2126 * (w & 255) + 0.7152 * ((w >> 8) & 255) + 0.0722 * ((w >> 16) & 255); }

/**
 * Luminance sums of the glow map's cells over the sampled pixels of the picture after the first
 * pass, added in the order of halation.ts (sampleWordRow).
 */
static void glowSums(int mh) {
  const int *words = PTR(int, P.words);
  double *acc = PTR(double, P.hAcc);
  int w = P.width, rows = P.height, f = P.hF, step = P.hStep, per = P.hPer, mw = P.mw;
  int full = w / f;
  for (int i = 0; i < mw * mh; i++) acc[i] = 0;
  for (int y = 0; y < rows; y++) {
    if ((y % f) % step != 0) continue;
    double *a = acc + (y / f) * mw;
    const int *row = words + y * w;
    for (int bx = 0; bx < full; bx++) {
      const int *p = row + bx * f;
      double sum = 0;
      for (int k = 0; k < per; k++, p += step) sum += lum709(*p);
      a[bx] += sum;
    }
    for (int x = full * f; x < w; x += step) a[mw - 1] += lum709(row[x]);
  }
}

/** Box filter of radius r along each row; outside the grid counts as zero. */
static void boxRows(const float *src, float *dst, int mw, int mh, int r) {
  double norm = 1.0 / (2 * r + 1);
  for (int y = 0; y < mh; y++) {
    const float *s = src + y * mw;
    float *d = dst + y * mw;
    double sum = 0;
    for (int i = 0; i < r && i < mw; i++) sum += s[i];
    for (int x = 0; x < mw; x++) {
      if (x + r < mw) sum += s[x + r];
      d[x] = (float)(sum * norm);
      if (x - r >= 0) sum -= s[x - r];
    }
  }
}

/** Box filter of radius r along each column, with one running sum per column. */
static void boxColumns(const float *src, float *dst, int mw, int mh, int r, double *sums) {
  double norm = 1.0 / (2 * r + 1);
  for (int x = 0; x < mw; x++) sums[x] = 0;
  for (int y = 0; y < r && y < mh; y++)
    for (int x = 0; x < mw; x++) sums[x] += src[y * mw + x];
  for (int y = 0; y < mh; y++) {
    const float *add = y + r < mh ? src + (y + r) * mw : 0;
    const float *drop = y - r >= 0 ? src + (y - r) * mw : 0;
    float *d = dst + y * mw;
    for (int x = 0; x < mw; x++) {
      if (add) sums[x] += add[x];
      d[x] = (float)(sums[x] * norm);
      if (drop) sums[x] -= drop[x];
    }
  }
}

/**
 * The glow map of the picture after the first pass, by the steps and in the arithmetic of
 * halation.ts (halationMapOfSums: values in double, stored in single precision), so it is the
 * same to the bit: sums, glow = clamp01(4.4·L - 3.35), the optional 2 × 2 halving, three box
 * blurs. The result lies in hHalf when halved, else in hGlow.
 */
EXPORT(halation_map) void halation_map(void) {
  int w = P.width, rows = P.height, f = P.hF, step = P.hStep, mw = P.mw;
  int mh = (rows + f - 1) / f;
  glowSums(mh);
  const double *acc = PTR(double, P.hAcc);
  double *sums = PTR(double, P.hSums);
  float *glow = PTR(float, P.hGlow);
  // rows sampled per block row, in the column sums' place until the blur needs it
  double *rowCount = sums;
  for (int by = 0; by < mh; by++) rowCount[by] = 0;
  for (int y = 0; y < rows; y++)
    if ((y % f) % step == 0) rowCount[y / f] += 1;
  for (int by = 0; by < mh; by++) {
    double rc = rowCount[by];
    for (int bx = 0; bx < mw; bx++) {
      int span = w - bx * f < f ? w - bx * f : f;
      double cc = (double)((span + step - 1) / step);
      double L = acc[by * mw + bx] / (cc * rc * 255);
      double t = 4.4 * L + -3.35;
      glow[by * mw + bx] = (float)(t > 0 ? (t < 1 ? t : 1) : 0);
    }
  }
  float *grid = glow;
  if (P.hHalve) {
    int hw = (mw + 1) / 2, hh = (mh + 1) / 2;
    float *out = PTR(float, P.hHalf);
    for (int y = 0; y < hh; y++) {
      int y0 = 2 * y, y1 = y0 + 1 < mh - 1 ? y0 + 1 : mh - 1;
      for (int x = 0; x < hw; x++) {
        int x0 = 2 * x, x1 = x0 + 1 < mw - 1 ? x0 + 1 : mw - 1;
        out[y * hw + x] = (float)(((double)glow[y0 * mw + x0] + (double)glow[y0 * mw + x1] + (double)glow[y1 * mw + x0] + (double)glow[y1 * mw + x1]) * 0.25);
      }
    }
    grid = out;
    mw = hw;
    mh = hh;
  }
  float *tmp = PTR(float, P.hTmp);
  int radii[3] = {P.hR0, P.hR1, P.hR2};
  for (int i = 0; i < 3; i++) {
    if (radii[i] <= 0) continue;
    boxRows(grid, tmp, mw, mh, radii[i]);
    boxColumns(tmp, grid, mw, mh, radii[i], sums);
  }
}

// ---- Black and white -------------------------------------------------------------------

INLINE V monoIndex4(const RowK *k, V w) {
  V R = chan(w, 0), G = chan(w, 8), B = chan(w, 16);
  V wr = k->wr, wg = k->wg, wb = k->wb, s = SPL(SCALE), h = SPL(0.5);
  V a = ADD(MUL(ADD(ADD(MUL(wr, lo2(R)), MUL(wg, lo2(G))), MUL(wb, lo2(B))), s), h);
  V b = ADD(MUL(ADD(ADD(MUL(wr, hi2(R)), MUL(wg, hi2(G))), MUL(wb, hi2(B))), s), h);
  return clampi(floor4(a, b), 0, 4097); // non-negative weights: floor is trunc
}

INLINE V monoPlain4(const RowK *k, V w) {
  const int *grey = k->grey;
  V i = monoIndex4(k, w);
  V out = wasm_i32x4_make(grey[wasm_i32x4_extract_lane(i, 0)], grey[wasm_i32x4_extract_lane(i, 1)],
                          grey[wasm_i32x4_extract_lane(i, 2)], grey[wasm_i32x4_extract_lane(i, 3)]);
  return wasm_v128_or(alphaOf(w), out);
}

/** Black and white without effects over words start..end - 1. */
EXPORT(mono_plain) void mono_plain(void) {
  int *words = PTR(int, P.words);
  int i = P.start, end = P.end;
  const RowK k = rowK();
  for (; i + 4 <= end; i += 4) wasm_v128_store(words + i, monoPlain4(&k, wasm_v128_load(words + i)));
  if (i < end) storePart(words + i, monoPlain4(&k, loadPart(words + i, end - i)), end - i);
}

INLINE V monoEffects4(const RowK *k, V w, int x, V cell, int grain) {
  const double *table = k->mono;
  const double *vig = k->vig;
  V i = monoIndex4(k, w);
  V v[2] = {
      wasm_f64x2_make(table[wasm_i32x4_extract_lane(i, 0)], table[wasm_i32x4_extract_lane(i, 1)]),
      wasm_f64x2_make(table[wasm_i32x4_extract_lane(i, 2)], table[wasm_i32x4_extract_lane(i, 3)]),
  };
  V hash = grain ? hash4(k, cell) : wasm_i32x4_splat(0);
  V b0 = rep4(chan(hash, 0)), b1 = rep4(chan(hash, 8));
  V one = SPL(1);
  for (int h = 0; h < 2; h++) {
    V value = MUL(v[h], wasm_v128_load(vig + x + 2 * h));
    if (grain) {
      V n = SUB(ADD(inv255(b0, h), inv255(b1, h)), one);
      V L = DIV(value, SPL(255));
      value = ADD(value, MUL(MUL(MUL(n, k->grain), SPL(24)), ADD(SPL(0.35), MUL(MUL(SPL(0.65 * 4), L), SUB(one, L)))));
    }
    v[h] = value;
  }
  V out = wasm_i32x4_mul(store4(v[0], v[1]), wasm_i32x4_splat(0x010101));
  return wasm_v128_or(alphaOf(w), out);
}

INLINE void monoRange(int *words, int y, int grain) {
  const RowK k = rowK();
  int width = k.width;
  const int *cellX = k.cellX;
  V base = wasm_i32x4_splat((y / k.cellSize) * width);
  int *row = words + y * width;
  int x = 0;
  for (; x + 4 <= width; x += 4) {
    V cell = wasm_i32x4_add(base, wasm_v128_load(cellX + x));
    wasm_v128_store(row + x, monoEffects4(&k, wasm_v128_load(row + x), x, cell, grain));
  }
  if (x < width) {
    V cell = wasm_i32x4_add(base, wasm_v128_load(cellX + x));
    storePart(row + x, monoEffects4(&k, loadPart(row + x, width - x), x, cell, grain), width - x);
  }
}

static void monoRow(int *words, int y) {
  if (P.grain != 0) monoRange(words, y, 1);
  else monoRange(words, y, 0);
}

/** Black and white with vignette or grain, row pairs start..end - 1. */
EXPORT(mono_effects) void mono_effects(void) {
  int *words = PTR(int, P.words);
  EACH_ROW_PAIR(monoRow(words, rowY));
}

// ---- Light-paint average ---------------------------------------------------------------
// The sums take the decoded channels (first frame) or add them: a single-precision add, which
// rounds as the JavaScript double add stored into single precision does (the double sum of two
// singles rounds to the same single). With lpEncode the new sums are also encoded to the 8-bit
// mean at once: q = sum · scale (scale = buckets / frames, in double), code = start[min(q,
// buckets)], one up when q reaches the next code's scaled boundary (see lightPaint.ts).


/**
 * The codes of four scaled means (q ≥ 0, so floor is the truncation the table is read with):
 * each bucket's 16-byte entry holds the scaled boundary of the code after its start code (a
 * double) and that start code; the code goes one up where the mean reaches the boundary. One
 * vector load a value.
 */
INLINE V encode4(const V *entry, V qa, V qb) {
  V B = SPL(16384);
  V idx = floor4(wasm_f64x2_pmin(B, qa), wasm_f64x2_pmin(B, qb));
  V e0 = entry[wasm_i32x4_extract_lane(idx, 0)], e1 = entry[wasm_i32x4_extract_lane(idx, 1)];
  V e2 = entry[wasm_i32x4_extract_lane(idx, 2)], e3 = entry[wasm_i32x4_extract_lane(idx, 3)];
  V up0 = wasm_f64x2_ge(qa, wasm_i64x2_shuffle(e0, e1, 0, 2));
  V up1 = wasm_f64x2_ge(qb, wasm_i64x2_shuffle(e2, e3, 0, 2));
  V codes = wasm_i32x4_shuffle(wasm_i32x4_shuffle(e0, e1, 2, 6, 2, 6), wasm_i32x4_shuffle(e2, e3, 2, 6, 2, 6), 0, 1, 4, 5);
  return wasm_i32x4_sub(codes, wasm_i32x4_shuffle(up0, up1, 0, 2, 4, 6));
}

/** The scalar form of encode4. */
INLINE int encodeMean(const V *entry, double q) {
  V e = entry[q < 16384 ? (int)q : 16384];
  int v = wasm_i32x4_extract_lane(e, 2);
  return q >= wasm_f64x2_extract_lane(e, 0) ? v + 1 : v;
}

EXPORT(lp_average) void lp_average(void) {
  const unsigned *frame = PTR(unsigned, P.lpFrame);
  float *sums = PTR(float, P.lpSums);
  const float *lin = PTR(float, P.lpLin);
  unsigned *out = PTR(unsigned, P.lpOut);
  const V *start = PTR(V, P.lpStart);
  double scale = P.spare[0];
  int n = P.lpCount, first = P.lpFirst, encode = P.lpEncode;
  int i = 0;
  for (; i + 4 <= n; i += 4) {
    V w = wasm_v128_load(frame + i);
    float *s = sums + 3 * i;
    V r = chan(w, 0), g = chan(w, 8), b = chan(w, 16);
    int r0 = wasm_i32x4_extract_lane(r, 0), r1 = wasm_i32x4_extract_lane(r, 1), r2 = wasm_i32x4_extract_lane(r, 2), r3 = wasm_i32x4_extract_lane(r, 3);
    int g0 = wasm_i32x4_extract_lane(g, 0), g1 = wasm_i32x4_extract_lane(g, 1), g2 = wasm_i32x4_extract_lane(g, 2), g3 = wasm_i32x4_extract_lane(g, 3);
    int b0 = wasm_i32x4_extract_lane(b, 0), b1 = wasm_i32x4_extract_lane(b, 1), b2 = wasm_i32x4_extract_lane(b, 2), b3 = wasm_i32x4_extract_lane(b, 3);
    V a0 = wasm_f32x4_make(lin[r0], lin[g0], lin[b0], lin[r1]);
    V a1 = wasm_f32x4_make(lin[g1], lin[b1], lin[r2], lin[g2]);
    V a2 = wasm_f32x4_make(lin[b2], lin[r3], lin[g3], lin[b3]);
    if (!first) {
      a0 = wasm_f32x4_add(wasm_v128_load(s), a0);
      a1 = wasm_f32x4_add(wasm_v128_load(s + 4), a1);
      a2 = wasm_f32x4_add(wasm_v128_load(s + 8), a2);
    }
    wasm_v128_store(s, a0);
    wasm_v128_store(s + 4, a1);
    wasm_v128_store(s + 8, a2);
    if (!encode) continue;
    V sc = SPL(scale);
    V c0 = encode4(start, MUL(wasm_f64x2_promote_low_f32x4(a0), sc), MUL(promoteHi(a0), sc));
    V c1 = encode4(start, MUL(wasm_f64x2_promote_low_f32x4(a1), sc), MUL(promoteHi(a1), sc));
    V c2 = encode4(start, MUL(wasm_f64x2_promote_low_f32x4(a2), sc), MUL(promoteHi(a2), sc));
    // codes r0 g0 b0 r1 | g1 b1 r2 g2 | b2 r3 g3 b3 into four RGBA words
    V bytes = wasm_u8x16_narrow_i16x8(wasm_i16x8_narrow_i32x4(c0, c1), wasm_i16x8_narrow_i32x4(c2, c2));
    wasm_v128_store(out + i, wasm_i8x16_shuffle(bytes, wasm_i8x16_splat(-1), 0, 1, 2, 16, 3, 4, 5, 16, 6, 7, 8, 16, 9, 10, 11, 16));
  }
  for (; i < n; i++) {
    unsigned w = frame[i];
    float *s = sums + 3 * i;
    for (int ch = 0; ch < 3; ch++) {
      float l = lin[(w >> (8 * ch)) & 255];
      s[ch] = first ? l : s[ch] + l;
    }
    if (encode) {
      out[i] = (unsigned)encodeMean(start, s[0] * scale) | (unsigned)encodeMean(start, s[1] * scale) << 8 |
               (unsigned)encodeMean(start, s[2] * scale) << 16 | 0xff000000u;
    }
  }
}
