// The look stage of the colour developer: an imported 3D table applied by tetrahedral
// interpolation to the values the first pass stored. Included by developer.c (the same memory
// and parameter block); the formula and the JavaScript reference are in ../colorLook.ts, whose
// single-precision operations these are, in the same order, so both give the same bytes.
//
// Four pixels at a time: the lattice coordinates, cells, sorted fractions and corner offsets run
// channel-planar (one lane a pixel); each pixel's four corners are then read as whole vectors
// (r, g, b, 0 of the kernel table K = 255·T + 0.5) and blended with its weights, one lane a
// channel.

/** Constants of the look stage, read from the parameter block once per call (see FirstK). */
typedef struct {
  V ar, ag, ab, br, bg, bb, top, s;
  V n2, n;       // n - 2, n (i32)
  V eR, eG, eB;  // corner steps along r, g and b, in floats
  V e111;        // the step to the opposite corner
  const float *t;
} LookK;

INLINE LookK lookK(void) {
  LookK k;
  const float *a = P.lookA, *b = P.lookB;
  int n = P.lookN;
  k.ar = FSPL(a[0]), k.ag = FSPL(a[1]), k.ab = FSPL(a[2]);
  k.br = FSPL(b[0]), k.bg = FSPL(b[1]), k.bb = FSPL(b[2]);
  k.top = FSPL((float)(n - 1));
  k.s = FSPL(P.lookS);
  k.n2 = wasm_i32x4_splat(n - 2);
  k.n = wasm_i32x4_splat(n);
  k.eR = wasm_i32x4_splat(4);
  k.eG = wasm_i32x4_splat(4 * n);
  k.eB = wasm_i32x4_splat(4 * n * n);
  k.e111 = wasm_i32x4_splat(4 * (1 + n + n * n));
  k.t = PTR(float, P.lookT);
  return k;
}

#define FPMAX wasm_f32x4_pmax
#define FPMIN wasm_f32x4_pmin
#define LANE4(v, j) wasm_i32x4_shuffle(v, v, j, j, j, j)

/** Lattice coordinate of one channel of four pixels, clamped to the table. */
INLINE V lookCoord(V x, V a, V b, V top) { return FPMIN(FPMAX(FADD(FMUL(x, a), b), FSPL(0)), top); }

/** The look stage of four pixels (words). */
INLINE V look4(const LookK *k, V w, int blend) {
  V R = wasm_f32x4_convert_i32x4(chan(w, 0));
  V G = wasm_f32x4_convert_i32x4(chan(w, 8));
  V B = wasm_f32x4_convert_i32x4(chan(w, 16));
  V ur = lookCoord(R, k->ar, k->br, k->top);
  V ug = lookCoord(G, k->ag, k->bg, k->top);
  V ub = lookCoord(B, k->ab, k->bb, k->top);
  V ir = wasm_i32x4_min(wasm_i32x4_trunc_sat_f32x4(ur), k->n2);
  V ig = wasm_i32x4_min(wasm_i32x4_trunc_sat_f32x4(ug), k->n2);
  V ib = wasm_i32x4_min(wasm_i32x4_trunc_sat_f32x4(ub), k->n2);
  V fr = FSUB(ur, wasm_f32x4_convert_i32x4(ir));
  V fg = FSUB(ug, wasm_f32x4_convert_i32x4(ig));
  V fb = FSUB(ub, wasm_f32x4_convert_i32x4(ib));
  // sorted fractions, and the axes of the largest and of the smallest
  V hi = FPMAX(fr, fg), lo = FPMIN(fr, fg);
  V f1 = FPMAX(hi, fb), f3 = FPMIN(lo, fb), f2 = FPMAX(lo, FPMIN(hi, fb));
  V e1 = sel(wasm_f32x4_eq(fr, f1), k->eR, sel(wasm_f32x4_eq(fg, f1), k->eG, k->eB));
  V e3 = sel(wasm_f32x4_eq(fr, f3), k->eR, sel(wasm_f32x4_eq(fg, f3), k->eG, k->eB));
  V w0 = FSUB(FSPL(1), f1), w1 = FSUB(f1, f2), w2 = FSUB(f2, f3), w3 = f3;
  V o0 = wasm_i32x4_shl(wasm_i32x4_add(ir, wasm_i32x4_mul(k->n, wasm_i32x4_add(ig, wasm_i32x4_mul(k->n, ib)))), 2);
  V oA = wasm_i32x4_add(o0, e1);
  V o1 = wasm_i32x4_add(o0, k->e111);
  V oB = wasm_i32x4_sub(o1, e3);
  const float *t = k->t;
  V q[4];
#define LOOK_PIXEL(j)                                                                                        \
  {                                                                                                          \
    V v = FMUL(LANE4(w0, j), wasm_v128_load(t + wasm_i32x4_extract_lane(o0, j)));                            \
    v = FADD(v, FMUL(LANE4(w1, j), wasm_v128_load(t + wasm_i32x4_extract_lane(oA, j))));                     \
    v = FADD(v, FMUL(LANE4(w2, j), wasm_v128_load(t + wasm_i32x4_extract_lane(oB, j))));                     \
    v = FADD(v, FMUL(LANE4(w3, j), wasm_v128_load(t + wasm_i32x4_extract_lane(o1, j))));                     \
    if (blend) {                                                                                             \
      /* the pixel's own values plus the store's half (lane 3 goes with the alpha byte) */                 \
      V x = FADD(wasm_i32x4_shuffle(wasm_i32x4_shuffle(R, G, j, 4 + j, j, j), B, 0, 1, 4 + j, 3), FSPL(0.5f)); \
      v = FADD(x, FMUL(k->s, FSUB(v, x)));                                                                   \
    }                                                                                                        \
    q[j] = wasm_i32x4_trunc_sat_f32x4(v);                                                                    \
  }
  LOOK_PIXEL(0)
  LOOK_PIXEL(1)
  LOOK_PIXEL(2)
  LOOK_PIXEL(3)
#undef LOOK_PIXEL
  // saturating narrows: below 0 gives 0, above 255 gives 255
  V bytes = wasm_u8x16_narrow_i16x8(wasm_i16x8_narrow_i32x4(q[0], q[1]), wasm_i16x8_narrow_i32x4(q[2], q[3]));
  return wasm_v128_or(wasm_v128_and(bytes, wasm_i32x4_splat(0x00ffffff)), alphaOf(w));
}

INLINE void lookRangeOf(int *words, int start, int end, int blend) {
  const LookK k = lookK();
  int i = start;
  for (; i + 4 <= end; i += 4) wasm_v128_store(words + i, look4(&k, wasm_v128_load(words + i), blend));
  if (i < end) storePart(words + i, look4(&k, loadPart(words + i, end - i), blend), end - i);
}

/** The look stage over words start..end - 1. */
static void lookRange(int *words, int start, int end) {
  if (P.lookS == 1.0f) lookRangeOf(words, start, end, 0);
  else lookRangeOf(words, start, end, 1);
}

/** The look stage alone over words start..end - 1 (the first pass applies it itself under F_LOOK). */
EXPORT(color_look) void color_look(void) { lookRange(PTR(int, P.words), P.start, P.end); }
