// Baseline JPEG encoder kernels (WebAssembly 128-bit SIMD) for bands of one picture: 8-bit
// YCbCr, 2×2 chroma subsampling, one interleaved scan whose restart interval is one MCU row, so
// bands coded apart join by concatenation.
//
// Every step is libjpeg's own arithmetic, so a picture decodes exactly as the browser's encoder
// (libjpeg-turbo) makes it:
// - colour (16-bit fixed point, SCALEBITS 16):
//     Y  = (19595 R + 38470 G +  7471 B + 32768) >> 16
//     Cb = (-11059 R - 21709 G + 32768 B + (128 << 16) + 32767) >> 16
//     Cr = (32768 R - 27439 G -  5329 B + (128 << 16) + 32767) >> 16
// - chroma: the 2×2 box sum with an alternating bias, (a + b + c + d + 1 or 2) >> 2 on even and
//   odd output columns;
// - edges: the last column and row are repeated to whole blocks (chroma rows below the picture
//   repeat the last chroma row); luma blocks wholly outside the picture are "dummy" blocks, all
//   AC zero and DC that of the block before (right edge) or of the MCU's last block above
//   (bottom edge);
// - DCT: the accurate integer transform (islow: Loeffler-Ligtenberg-Moschytz, 13-bit constants,
//   2 extra bits between the passes, rows first), outputs scaled by 8;
// - quantisation: q = sign(x) · floor((|x| + d/2) / d) with d = 8 · table entry, computed as
//   ((|x| + corr) · recip >> 16) · scale >> 16 from the divisor tables the caller builds.
// Huffman statistics (`jpeg_analyse`) and coding (`jpeg_code`) are separate passes over the
// quantised blocks kept in memory, so the caller can merge the statistics of every band into
// one set of optimal tables before any band is coded.
//
// Build: buildJpeg.sh (clang-14 --target=wasm32 -O3 -msimd128 -nostdlib). The JavaScript side
// (simdJpeg.ts) owns the memory layout: it writes the parameter block returned by `params`.
#include <wasm_simd128.h>

#define EXPORT(name) __attribute__((export_name(#name)))
#define PTR(T, v) ((T *)(__SIZE_TYPE__)(unsigned)(v))
#define INLINE static inline __attribute__((always_inline))

typedef v128_t V;
typedef unsigned char u8;
typedef short i16;
typedef unsigned int u32;
typedef unsigned long long u64;

// Parameter block: 32-bit integers, byte offsets into linear memory unless said otherwise.
typedef struct {
  int width, rows;       // the band's pixels (rows of RGBA, stride width × 4)
  int rgba;              // the band's pixels (with 64 readable bytes after them)
  int yPlane;            // one MCU row of luma: 16 rows × padded width
  int cPlane;            // one MCU row of Cb then Cr: 8 rows each (stride: chromaStride)
  int cFull;             // two rows of full-resolution Cb and Cr: 4 × padded width
  int coef;              // the band's quantised blocks (64 int16, natural order), MCU order
  int masks;             // per block: bit k set when zig-zag coefficient k is not zero (u64)
  int divisors;          // luma then chroma: recip[64], corr[64], scale[64] (int32, natural order)
  int counts;            // symbol counts, 8 × 256 u32: DC tables 0..3, then AC tables 0..3
  int codes;             // code tables DC0, DC1, AC0, AC1: 256 u32 each, code << 5 | length
  int out, cap;          // coded bytes and their room
  int length;            // out: bytes coded; -1 when a table lacks a symbol or room ran out
  int firstRow;          // restart number of the band's first MCU row (the picture's MCU row)
} Params;

static Params P;
EXPORT(params) Params *params(void) { return &P; }

extern unsigned char __heap_base;
EXPORT(heap_base) unsigned heap_base(void) { return (unsigned)(__SIZE_TYPE__)&__heap_base; }

// Zig-zag position k → natural index, and the natural mask's bytes → zig-zag mask bits.
static const u8 NATURAL[64] = {
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48,
  41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22,
  15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
};
static u64 ZIGZAG_BITS[8][256];
static int zigzagReady;

static void zigzag_init(void) {
  u8 zz[64];
  for (int k = 0; k < 64; k++) zz[NATURAL[k]] = (u8)k;
  for (int r = 0; r < 8; r++) {
    for (int b = 0; b < 256; b++) {
      u64 m = 0;
      for (int c = 0; c < 8; c++)
        if (b & (1 << c)) m |= 1ull << zz[r * 8 + c];
      ZIGZAG_BITS[r][b] = m;
    }
  }
  zigzagReady = 1;
}

INLINE int padded(int width) { return (width + 15) & ~15; }
/** Row stride of the chroma planes: whole vectors, so a row copy never spills into the next row. */
INLINE int chromaStride(int width) { return (padded(width) / 2 + 15) & ~15; }

// ---- colour conversion and subsampling --------------------------------------------------

INLINE V luma4(V p) {
  V m = wasm_i32x4_splat(255);
  V r = wasm_v128_and(p, m), g = wasm_v128_and(wasm_u32x4_shr(p, 8), m), b = wasm_v128_and(wasm_u32x4_shr(p, 16), m);
  V y = wasm_i32x4_add(wasm_i32x4_add(wasm_i32x4_mul(r, wasm_i32x4_splat(19595)), wasm_i32x4_mul(g, wasm_i32x4_splat(38470))),
                       wasm_i32x4_add(wasm_i32x4_mul(b, wasm_i32x4_splat(7471)), wasm_i32x4_splat(32768)));
  return wasm_u32x4_shr(y, 16);
}

INLINE void chroma4(V p, V *cb, V *cr) {
  V m = wasm_i32x4_splat(255);
  V r = wasm_v128_and(p, m), g = wasm_v128_and(wasm_u32x4_shr(p, 8), m), b = wasm_v128_and(wasm_u32x4_shr(p, 16), m);
  V off = wasm_i32x4_splat((128 << 16) + 32767);
  V r15 = wasm_i32x4_shl(r, 15), b15 = wasm_i32x4_shl(b, 15);
  *cb = wasm_i32x4_shr(wasm_i32x4_add(wasm_i32x4_sub(b15, wasm_i32x4_add(wasm_i32x4_mul(r, wasm_i32x4_splat(11059)), wasm_i32x4_mul(g, wasm_i32x4_splat(21709)))), off), 16);
  *cr = wasm_i32x4_shr(wasm_i32x4_add(wasm_i32x4_sub(r15, wasm_i32x4_add(wasm_i32x4_mul(g, wasm_i32x4_splat(27439)), wasm_i32x4_mul(b, wasm_i32x4_splat(5329)))), off), 16);
}

INLINE V bytes16(V a, V b, V c, V d) {
  return wasm_u8x16_narrow_i16x8(wasm_u16x8_narrow_i32x4(a, b), wasm_u16x8_narrow_i32x4(c, d));
}

// One row of pixels → luma and full-resolution chroma over the padded width, the last column
// repeated past the picture's edge.
static void convert_row(const u8 *px, int width, int wp, u8 *y, u8 *cb, u8 *cr) {
  for (int x = 0; x < wp; x += 16) {
    const u8 *p = px + 4 * x;
    V p0 = wasm_v128_load(p), p1 = wasm_v128_load(p + 16), p2 = wasm_v128_load(p + 32), p3 = wasm_v128_load(p + 48);
    wasm_v128_store(y + x, bytes16(luma4(p0), luma4(p1), luma4(p2), luma4(p3)));
    V b0, b1, b2, b3, r0, r1, r2, r3;
    chroma4(p0, &b0, &r0);
    chroma4(p1, &b1, &r1);
    chroma4(p2, &b2, &r2);
    chroma4(p3, &b3, &r3);
    wasm_v128_store(cb + x, bytes16(b0, b1, b2, b3));
    wasm_v128_store(cr + x, bytes16(r0, r1, r2, r3));
  }
  for (int x = width; x < wp; x++) {
    y[x] = y[width - 1];
    cb[x] = cb[width - 1];
    cr[x] = cr[width - 1];
  }
}

// Two full-resolution rows → one subsampled row of wp / 2 values.
static void downsample(const u8 *a, const u8 *b, int wp, u8 *out) {
  const V bias = wasm_i16x8_make(1, 2, 1, 2, 1, 2, 1, 2);
  for (int x = 0; x < wp; x += 16) {
    V s = wasm_i16x8_add(wasm_u16x8_extadd_pairwise_u8x16(wasm_v128_load(a + x)), wasm_u16x8_extadd_pairwise_u8x16(wasm_v128_load(b + x)));
    s = wasm_u16x8_shr(wasm_i16x8_add(s, bias), 2);
    wasm_v128_store64_lane(out + x / 2, wasm_u8x16_narrow_i16x8(s, s), 0);
  }
}

static void copy_row(u8 *to, const u8 *from, int n) {
  for (int x = 0; x < n; x += 16) wasm_v128_store(to + x, wasm_v128_load(from + x));
}

// Planes of MCU row `my`: 16 luma rows and 8 rows of each chroma component.
static void planes(int my) {
  const int width = P.width, rows = P.rows, wp = padded(width), cw = chromaStride(width);
  u8 *yp = PTR(u8, P.yPlane), *cbp = PTR(u8, P.cPlane), *crp = cbp + 8 * cw;
  u8 *cb0 = PTR(u8, P.cFull), *cb1 = cb0 + wp, *cr0 = cb1 + wp, *cr1 = cr0 + wp;
  const u8 *px = PTR(const u8, P.rgba);
  const int stride = width * 4;
  for (int k = 0; k < 8; k++) {
    const int r0 = my * 16 + 2 * k;
    u8 *y0 = yp + 2 * k * wp, *y1 = y0 + wp;
    if (r0 >= rows) {
      // Below the picture: the last luma row and the last chroma row again.
      const u8 *last = yp + (rows - 1 - my * 16) * wp;
      copy_row(y0, last, wp);
      copy_row(y1, last, wp);
      copy_row(cbp + k * cw, cbp + (k - 1) * cw, cw);
      copy_row(crp + k * cw, crp + (k - 1) * cw, cw);
      continue;
    }
    convert_row(px + r0 * stride, width, wp, y0, cb0, cr0);
    if (r0 + 1 < rows) {
      convert_row(px + (r0 + 1) * stride, width, wp, y1, cb1, cr1);
      downsample(cb0, cb1, wp, cbp + k * cw);
      downsample(cr0, cr1, wp, crp + k * cw);
    } else {
      copy_row(y1, y0, wp);
      downsample(cb0, cb0, wp, cbp + k * cw);
      downsample(cr0, cr0, wp, crp + k * cw);
    }
  }
}

// ---- forward DCT and quantisation -------------------------------------------------------

#define C_0_298631336 2446
#define C_0_390180644 3196
#define C_0_541196100 4433
#define C_0_765366865 6270
#define C_0_899976223 7373
#define C_1_175875602 9633
#define C_1_501321110 12299
#define C_1_847759065 15137
#define C_1_961570560 16069
#define C_2_053119869 16819
#define C_2_562915447 20995
#define C_3_072711026 25172
#define CONST_BITS 13
#define PASS1_BITS 2

INLINE V mulc(V a, int c) { return wasm_i32x4_mul(a, wasm_i32x4_splat(c)); }
INLINE V descale(V x, int n) { return wasm_i32x4_shr(wasm_i32x4_add(x, wasm_i32x4_splat(1 << (n - 1))), n); }

// One 1-D pass over eight vectors (each lane its own line); `last` is the second pass.
INLINE void dct8(V d[8], int last) {
  V tmp0 = wasm_i32x4_add(d[0], d[7]), tmp7 = wasm_i32x4_sub(d[0], d[7]);
  V tmp1 = wasm_i32x4_add(d[1], d[6]), tmp6 = wasm_i32x4_sub(d[1], d[6]);
  V tmp2 = wasm_i32x4_add(d[2], d[5]), tmp5 = wasm_i32x4_sub(d[2], d[5]);
  V tmp3 = wasm_i32x4_add(d[3], d[4]), tmp4 = wasm_i32x4_sub(d[3], d[4]);
  V tmp10 = wasm_i32x4_add(tmp0, tmp3), tmp13 = wasm_i32x4_sub(tmp0, tmp3);
  V tmp11 = wasm_i32x4_add(tmp1, tmp2), tmp12 = wasm_i32x4_sub(tmp1, tmp2);
  const int n = last ? CONST_BITS + PASS1_BITS : CONST_BITS - PASS1_BITS;
  if (last) {
    d[0] = descale(wasm_i32x4_add(tmp10, tmp11), PASS1_BITS);
    d[4] = descale(wasm_i32x4_sub(tmp10, tmp11), PASS1_BITS);
  } else {
    d[0] = wasm_i32x4_shl(wasm_i32x4_add(tmp10, tmp11), PASS1_BITS);
    d[4] = wasm_i32x4_shl(wasm_i32x4_sub(tmp10, tmp11), PASS1_BITS);
  }
  V z1 = mulc(wasm_i32x4_add(tmp12, tmp13), C_0_541196100);
  d[2] = descale(wasm_i32x4_add(z1, mulc(tmp13, C_0_765366865)), n);
  d[6] = descale(wasm_i32x4_add(z1, mulc(tmp12, -C_1_847759065)), n);
  z1 = wasm_i32x4_add(tmp4, tmp7);
  V z2 = wasm_i32x4_add(tmp5, tmp6);
  V z3 = wasm_i32x4_add(tmp4, tmp6);
  V z4 = wasm_i32x4_add(tmp5, tmp7);
  V z5 = mulc(wasm_i32x4_add(z3, z4), C_1_175875602);
  tmp4 = mulc(tmp4, C_0_298631336);
  tmp5 = mulc(tmp5, C_2_053119869);
  tmp6 = mulc(tmp6, C_3_072711026);
  tmp7 = mulc(tmp7, C_1_501321110);
  z1 = mulc(z1, -C_0_899976223);
  z2 = mulc(z2, -C_2_562915447);
  z3 = wasm_i32x4_add(mulc(z3, -C_1_961570560), z5);
  z4 = wasm_i32x4_add(mulc(z4, -C_0_390180644), z5);
  d[7] = descale(wasm_i32x4_add(wasm_i32x4_add(tmp4, z1), z3), n);
  d[5] = descale(wasm_i32x4_add(wasm_i32x4_add(tmp5, z2), z4), n);
  d[3] = descale(wasm_i32x4_add(wasm_i32x4_add(tmp6, z2), z3), n);
  d[1] = descale(wasm_i32x4_add(wasm_i32x4_add(tmp7, z1), z4), n);
}

INLINE void transpose4(V *a, V *b, V *c, V *d) {
  V t0 = wasm_i32x4_shuffle(*a, *b, 0, 4, 1, 5), t1 = wasm_i32x4_shuffle(*a, *b, 2, 6, 3, 7);
  V t2 = wasm_i32x4_shuffle(*c, *d, 0, 4, 1, 5), t3 = wasm_i32x4_shuffle(*c, *d, 2, 6, 3, 7);
  *a = wasm_i32x4_shuffle(t0, t2, 0, 1, 4, 5);
  *b = wasm_i32x4_shuffle(t0, t2, 2, 3, 6, 7);
  *c = wasm_i32x4_shuffle(t1, t3, 0, 1, 4, 5);
  *d = wasm_i32x4_shuffle(t1, t3, 2, 3, 6, 7);
}

// m[i][h]: line i, lanes 4h..4h+3 → m[i][h] holds line 4h + lane at position i.
INLINE void transpose8(V m[8][2], V t[8][2]) {
  for (int h = 0; h < 2; h++) {
    for (int g = 0; g < 2; g++) {
      V a = m[4 * h][g], b = m[4 * h + 1][g], c = m[4 * h + 2][g], d = m[4 * h + 3][g];
      transpose4(&a, &b, &c, &d);
      t[4 * g][h] = a;
      t[4 * g + 1][h] = b;
      t[4 * g + 2][h] = c;
      t[4 * g + 3][h] = d;
    }
  }
}

// One pass over both halves of a block held as m[line][half] (lanes: four lines each).
INLINE void dct_halves(V m[8][2], int last) {
  for (int h = 0; h < 2; h++) {
    V d[8];
    for (int i = 0; i < 8; i++) d[i] = m[i][h];
    dct8(d, last);
    for (int i = 0; i < 8; i++) m[i][h] = d[i];
  }
}

// The quantised block at `src` (8 × 8 samples, row stride `stride`) into `out` (natural order);
// gives the block's zig-zag mask of non-zero coefficients.
static u64 fdct_block(const u8 *src, int stride, const int *div, i16 *out) {
  V m[8][2], t[8][2];
  const V centre = wasm_i16x8_splat(128);
  for (int r = 0; r < 8; r++) {
    V s = wasm_i16x8_sub(wasm_u16x8_load8x8(src + r * stride), centre);
    m[r][0] = wasm_i32x4_extend_low_i16x8(s);
    m[r][1] = wasm_i32x4_extend_high_i16x8(s);
  }
  // Rows: the vectors must run down the columns first.
  transpose8(m, t);
  dct_halves(t, 0);
  transpose8(t, m);
  dct_halves(m, 1);
  u64 natural = 0;
  for (int r = 0; r < 8; r += 2) {
    V q[2];
    for (int j = 0; j < 2; j++) {
      V half[2];
      for (int g = 0; g < 2; g++) {
        const int at = (r + j) * 8 + g * 4;
        V x = m[r + j][g];
        V sign = wasm_i32x4_shr(x, 31);
        V a = wasm_i32x4_add(wasm_i32x4_abs(x), wasm_v128_load(div + 64 + at));
        a = wasm_u32x4_shr(wasm_i32x4_mul(a, wasm_v128_load(div + at)), 16);
        a = wasm_u32x4_shr(wasm_i32x4_mul(a, wasm_v128_load(div + 128 + at)), 16);
        half[g] = wasm_i32x4_sub(wasm_v128_xor(a, sign), sign);
      }
      q[j] = wasm_i16x8_narrow_i32x4(half[0], half[1]);
      wasm_v128_store(out + (r + j) * 8, q[j]);
    }
    V zero = wasm_i16x8_splat(0);
    V nz = wasm_i8x16_narrow_i16x8(wasm_i16x8_ne(q[0], zero), wasm_i16x8_ne(q[1], zero));
    natural |= (u64)wasm_i8x16_bitmask(nz) << (r * 8);
  }
  u64 zz = 0;
  for (int r = 0; r < 8; r++) zz |= ZIGZAG_BITS[r][(natural >> (8 * r)) & 255];
  return zz;
}

// ---- the band's blocks --------------------------------------------------------------------

INLINE int nbits(int v) {
  if (v < 0) v = -v;
  return v ? 32 - __builtin_clz((u32)v) : 0;
}

static void count_block(const i16 *blk, u64 mask, int dc, u32 *dcCounts, u32 *acCounts) {
  dcCounts[nbits(dc)]++;
  mask &= ~1ull;
  int last = 0;
  while (mask) {
    const int k = __builtin_ctzll(mask);
    int run = k - last - 1;
    while (run >= 16) {
      acCounts[0xf0]++;
      run -= 16;
    }
    acCounts[(run << 4) | nbits(blk[NATURAL[k]])]++;
    last = k;
    mask &= mask - 1;
  }
  if (last != 63) acCounts[0]++;
}

// A block wholly outside the picture: AC zero, the given DC.
static u64 dummy_block(i16 *out, i16 dc) {
  V zero = wasm_i16x8_splat(0);
  for (int r = 0; r < 8; r++) wasm_v128_store(out + r * 8, zero);
  out[0] = dc;
  return dc ? 1 : 0;
}

/**
 * Transforms and quantises every MCU of the band into `coef` / `masks` and counts the symbols
 * the scan will code (DC predictions start at zero in every MCU row: one restart interval each).
 */
EXPORT(jpeg_analyse) void jpeg_analyse(void) {
  if (!zigzagReady) zigzag_init();
  const int width = P.width, rows = P.rows, wp = padded(width), cw = chromaStride(width);
  const int mcusX = wp / 16, mcusY = (rows + 15) / 16;
  const int blocksX = (width + 7) / 8, blocksY = (rows + 7) / 8;
  const int *divY = PTR(const int, P.divisors), *divC = divY + 192;
  u32 *counts = PTR(u32, P.counts);
  for (int i = 0; i < 8 * 256; i++) counts[i] = 0;
  i16 *coef = PTR(i16, P.coef);
  u64 *masks = PTR(u64, P.masks);
  const u8 *yp = PTR(const u8, P.yPlane), *cbp = PTR(const u8, P.cPlane), *crp = cbp + 8 * cw;
  for (int my = 0; my < mcusY; my++) {
    planes(my);
    int predY = 0, predCb = 0, predCr = 0;
    for (int mx = 0; mx < mcusX; mx++) {
      for (int b = 0; b < 4; b++) {
        const int bx = 2 * mx + (b & 1), by = 2 * my + (b >> 1);
        if (by >= blocksY) masks[b] = dummy_block(coef + b * 64, coef[64]);
        else if (bx >= blocksX) masks[b] = dummy_block(coef + b * 64, coef[(b - 1) * 64]);
        else masks[b] = fdct_block(yp + (b >> 1) * 8 * wp + bx * 8, wp, divY, coef + b * 64);
        count_block(coef + b * 64, masks[b], coef[b * 64] - predY, counts, counts + 4 * 256);
        predY = coef[b * 64];
      }
      masks[4] = fdct_block(cbp + mx * 8, cw, divC, coef + 4 * 64);
      count_block(coef + 4 * 64, masks[4], coef[4 * 64] - predCb, counts + 256, counts + 5 * 256);
      predCb = coef[4 * 64];
      masks[5] = fdct_block(crp + mx * 8, cw, divC, coef + 5 * 64);
      count_block(coef + 5 * 64, masks[5], coef[5 * 64] - predCr, counts + 256, counts + 5 * 256);
      predCr = coef[5 * 64];
      coef += 6 * 64;
      masks += 6;
    }
  }
}

// ---- Huffman coding -----------------------------------------------------------------------

typedef struct {
  u64 acc;  // pending bits in the low `bits` bits
  int bits;
  u8 *o;
} Writer;

INLINE void emit_byte(Writer *w, u32 b) {
  *w->o++ = (u8)b;
  if (b == 0xff) *w->o++ = 0;
}

INLINE void put(Writer *w, u32 value, int n) {
  w->acc = (w->acc << n) | value;
  w->bits += n;
  if (w->bits >= 32) {
    w->bits -= 32;
    const u32 word = (u32)(w->acc >> w->bits);
    // No 0xff byte (the common case): four bytes at once, big-endian.
    if (!((~word - 0x01010101u) & word & 0x80808080u)) {
      const u32 be = __builtin_bswap32(word);
      __builtin_memcpy(w->o, &be, 4);
      w->o += 4;
    } else {
      emit_byte(w, word >> 24);
      emit_byte(w, (word >> 16) & 255);
      emit_byte(w, (word >> 8) & 255);
      emit_byte(w, word & 255);
    }
  }
}

// Pads to a whole byte with one bits and writes out what is pending.
static void flush(Writer *w) {
  const int pad = (8 - (w->bits & 7)) & 7;
  if (pad) put(w, (1u << pad) - 1, pad);
  while (w->bits > 0) {
    w->bits -= 8;
    emit_byte(w, (u32)(w->acc >> w->bits) & 255);
  }
}

// The symbol's code then `size` extra bits of `v`; false when the table has no such symbol.
INLINE int code(Writer *w, const u32 *table, int symbol, int v, int size) {
  const u32 c = table[symbol];
  if (!c) return 0;
  const int len = c & 31;
  const u32 extra = (u32)(v < 0 ? v - 1 : v) & ((1u << size) - 1);
  put(w, ((c >> 5) << size) | extra, len + size);
  return 1;
}

static int code_block(Writer *w, const i16 *blk, u64 mask, int dc, const u32 *dcTable, const u32 *acTable) {
  int ok = code(w, dcTable, nbits(dc), dc, nbits(dc));
  mask &= ~1ull;
  int last = 0;
  while (mask) {
    const int k = __builtin_ctzll(mask);
    int run = k - last - 1;
    while (run >= 16) {
      ok &= code(w, acTable, 0xf0, 0, 0);
      run -= 16;
    }
    const int v = blk[NATURAL[k]];
    const int size = nbits(v);
    ok &= code(w, acTable, (run << 4) | size, v, size);
    last = k;
    mask &= mask - 1;
  }
  if (last != 63) ok &= code(w, acTable, 0, 0, 0);
  return ok;
}

/** Codes the analysed band with the tables at `codes`: each MCU row one restart interval. */
EXPORT(jpeg_code) void jpeg_code(void) {
  const int wp = padded(P.width), mcusX = wp / 16, mcusY = (P.rows + 15) / 16;
  const u32 *dc0 = PTR(const u32, P.codes), *dc1 = dc0 + 256, *ac0 = dc0 + 512, *ac1 = dc0 + 768;
  const i16 *coef = PTR(const i16, P.coef);
  const u64 *masks = PTR(const u64, P.masks);
  u8 *start = PTR(u8, P.out);
  Writer w = {0, 0, start};
  // The most one MCU can take (6 blocks of 64 symbols of 16 + 11 bits, every byte stuffed),
  // with the pending bits and a restart marker.
  const int worstMcu = 6 * 64 * 27 / 4 + 16;
  int ok = 1;
  for (int my = 0; my < mcusY && ok; my++) {
    int predY = 0, predCb = 0, predCr = 0;
    for (int mx = 0; mx < mcusX && ok; mx++) {
      if ((int)(w.o - start) + worstMcu > P.cap) {
        ok = 0;
        break;
      }
      for (int b = 0; b < 4; b++) {
        ok &= code_block(&w, coef, masks[b], coef[0] - predY, dc0, ac0);
        predY = coef[0];
        coef += 64;
      }
      ok &= code_block(&w, coef, masks[4], coef[0] - predCb, dc1, ac1);
      predCb = coef[0];
      coef += 64;
      ok &= code_block(&w, coef, masks[5], coef[0] - predCr, dc1, ac1);
      predCr = coef[0];
      coef += 64;
      masks += 6;
    }
    if (!ok) break;
    flush(&w);
    // The restart marker after every row but the band's last (the caller adds that one).
    if (my + 1 < mcusY) {
      *w.o++ = 0xff;
      *w.o++ = (u8)(0xd0 + ((P.firstRow + my) & 7));
    }
  }
  P.length = ok ? (int)(w.o - start) : -1;
}

// The analysed band's pixels reduced by whole blocks for the picture's thumbnail (as
// thumbnailSize.ts's reduceBlocks): each output pixel, per channel, is
//   out = (Σ src + n / 2) / n   over the block's n = bw × bh pixels (fewer at the right and
// bottom edges), block ≤ 16, so a column's sum over the block's rows fits 16 bits. `sums` holds
// width × 4 16-bit sums; `out` takes ceil(width / block) × ceil(rows / block) RGBA pixels.
EXPORT(jpeg_reduce) void jpeg_reduce(int block, int outAt, int sumsAt) {
  const int width = P.width, rows = P.rows, n4 = width * 4;
  const u8 *src = PTR(const u8, P.rgba);
  unsigned short *col = PTR(unsigned short, sumsAt);
  u8 *out = PTR(u8, outAt);
  const int ow = (width + block - 1) / block, oh = (rows + block - 1) / block;
  for (int oy = 0; oy < oh; oy++) {
    const int y0 = oy * block, y1 = y0 + block < rows ? y0 + block : rows;
    int i = 0;
    for (; i + 16 <= n4; i += 16) {
      V lo = wasm_i16x8_splat(0), hi = lo;
      for (int y = y0; y < y1; y++) {
        V v = wasm_v128_load(src + y * n4 + i);
        lo = wasm_i16x8_add(lo, wasm_u16x8_extend_low_u8x16(v));
        hi = wasm_i16x8_add(hi, wasm_u16x8_extend_high_u8x16(v));
      }
      wasm_v128_store(col + i, lo);
      wasm_v128_store(col + i + 8, hi);
    }
    for (; i < n4; i++) {
      unsigned s = 0;
      for (int y = y0; y < y1; y++) s += src[y * n4 + i];
      col[i] = (unsigned short)s;
    }
    const int bh = y1 - y0;
    for (int ox = 0; ox < ow; ox++) {
      const int x0 = ox * block, x1 = x0 + block < width ? x0 + block : width;
      u32 s0 = 0, s1 = 0, s2 = 0, s3 = 0;
      for (int x = x0; x < x1; x++) {
        const unsigned short *c = col + x * 4;
        s0 += c[0];
        s1 += c[1];
        s2 += c[2];
        s3 += c[3];
      }
      const u32 n = (u32)((x1 - x0) * bh), half = n >> 1;
      u8 *o = out + (oy * ow + ox) * 4;
      o[0] = (u8)((s0 + half) / n);
      o[1] = (u8)((s1 + half) / n);
      o[2] = (u8)((s2 + half) / n);
      o[3] = (u8)((s3 + half) / n);
    }
  }
}
