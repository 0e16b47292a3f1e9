// Plain C of the developer's loops (the JavaScript kernels' formulas, double precision), for the
// benchmark's comparison: built with gcc -O3 -march=native, vectorised where gcc can. The tables
// are synthetic (a tone curve, a saturating matrix, a warm/cool split tone) of the real sizes.
// Prints one line per case: name, median milliseconds over a 4000 x 3000 frame, a checksum.
// gcc 12 vectorises the arithmetic but not the table look-ups (it finds no vector type for
// those gathers), so the table loops run mostly scalar.
#include <math.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define W 4000
#define H 3000
#define N (W * H)
#define RUNS 7
#define SCALE (4095.0 / 255.0)
#define SIZE 6600
#define OFF 1200

// double tables: gcc gathers them (it finds no vector type for single-precision gathers here)
static double tR[SIZE], tG[SIZE], tB[SIZE];
static double m[12], split[6], table[4098], vig[W], inv255[256], dye[256];
static int32_t cellX[W];

/**
 * floor(v + 0.5) clamped to 0..255, branch-free so the loops vectorise: comparisons, which gcc
 * turns into maxsd/minsd (fmin and fmax keep their NaN rules and stay library calls).
 */
static inline int store(double v) {
  double c = v + 0.5;
  c = c > 0 ? c : 0;
  c = c < 255 ? c : 255;
  return (int)c;
}
static inline int32_t hashOf(int32_t cell, int32_t seedTerm) {
  uint32_t h = (uint32_t)cell * 374761393u + (uint32_t)seedTerm;
  h ^= h >> 13;
  h *= 1274126177u;
  return (int32_t)(h ^ (h >> 16));
}

static void setup(void) {
  for (int j = 0; j < SIZE; j++) {
    int e = j - OFF;
    e = e < 0 ? 0 : e > 4095 ? 4095 : e;
    double x = e / 4095.0;
    tR[j] = (float)(255 * pow(x, 0.9));
    tG[j] = (float)(255 * pow(x, 1.0));
    tB[j] = (float)(255 * pow(x, 1.1));
  }
  const double mm[12] = {1.2, -0.1, -0.1, -0.05, 1.15, -0.1, -0.1, -0.15, 1.25, 2, 1, -1};
  memcpy(m, mm, sizeof m);
  const double sp[6] = {-6, 2, 10, 8, 3, -5};
  memcpy(split, sp, sizeof split);
  for (int i = 0; i < 4098; i++) table[i] = 255 * pow((i < 4095 ? i : 4095) / 4095.0, 0.8);
  for (int b = 0; b < 256; b++) {
    inv255[b] = b / 255.0;
    dye[b] = (b / 255.0 - 0.5) * 2;
  }
  for (int x = 0; x < W; x++) cellX[x] = x;
}

static void vignetteRow(int y, double v88) {
  double cx = W * 0.5, cy = H * 0.5, k = 1 / sqrt(cx * cx + cy * cy);
  double dy2 = (y - cy) * (y - cy);
  for (int x = 0; x < W; x++) {
    double d = sqrt((x - cx) * (x - cx) + dy2) * k;
    double t = (d - 0.44) / 0.56;
    t = t > 0 ? t : 0;
    t = t < 1 ? t : 1;
    vig[x] = 1 - v88 * (t * t * (3 - 2 * t));
  }
}

static inline uint32_t firstPixel(uint32_t w) {
  int R = w & 255, G = (w >> 8) & 255, B = (w >> 16) & 255;
  double r = m[0] * R + m[1] * G + m[2] * B + m[9];
  double g = m[3] * R + m[4] * G + m[5] * B + m[10];
  double b = m[6] * R + m[7] * G + m[8] * B + m[11];
  double tr = tR[(int)(r * SCALE + 0.5) + OFF], tg = tG[(int)(g * SCALE + 0.5) + OFF], tb = tB[(int)(b * SCALE + 0.5) + OFF];
  double L = (0.2126 * tr + 0.7152 * tg + 0.0722 * tb) / 255;
  double ws = (1 - L) * (1 - L), wh = L * L;
  return (w & 0xff000000u) | store(tr + split[0] * ws + split[3] * wh) | store(tg + split[1] * ws + split[4] * wh) << 8 |
         store(tb + split[2] * ws + split[5] * wh) << 16;
}

static void colourFirst(uint32_t *px) {
  for (int i = 0; i < N; i++) px[i] = firstPixel(px[i]);
}

static void colourEffects(uint32_t *px, double grain, double v88, double chroma, int32_t seedTerm) {
  double g56 = grain * 56, greyShare = 1 - 0.45 * chroma;
  for (int y = 0; y < H; y++) {
    vignetteRow(y, v88);
    uint32_t *row = px + y * W;
    for (int x = 0; x < W; x++) row[x] = firstPixel(row[x]);
    for (int x = 0; x < W; x++) {
      uint32_t w = row[x];
      double f = vig[x];
      double r = (w & 255) * f, g = ((w >> 8) & 255) * f, b = ((w >> 16) & 255) * f;
      double L = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      double A = g56 * (0.35 + 0.65 * 4 * L * (1 - L));
      uint32_t h = (uint32_t)hashOf(y * W + cellX[x], seedTerm);
      double nz = inv255[h & 255] + inv255[(h >> 8) & 255] - 1;
      double c1 = dye[(h >> 16) & 255], c2 = dye[h >> 24], cg = -(c1 + c2) * 0.5;
      double grey = nz * A * greyShare, amp = A * chroma * 0.55;
      row[x] = (w & 0xff000000u) | store(r + (grey + c1 * amp)) | store(g + (grey + cg * amp)) << 8 | store(b + (grey + c2 * amp)) << 16;
    }
  }
}

static void mono(uint32_t *px, double grain, double v88, int32_t seedTerm, int effects) {
  const double wr = 0.2126, wg = 0.7152, wb = 0.0722;
  if (!effects) {
    for (int i = 0; i < N; i++) {
      uint32_t w = px[i];
      int idx = (int)((wr * (w & 255) + wg * ((w >> 8) & 255) + wb * ((w >> 16) & 255)) * SCALE + 0.5);
      px[i] = (w & 0xff000000u) | (uint32_t)store(table[idx]) * 0x010101u;
    }
    return;
  }
  for (int y = 0; y < H; y++) {
    vignetteRow(y, v88);
    uint32_t *row = px + y * W;
    for (int x = 0; x < W; x++) {
      uint32_t w = row[x];
      int idx = (int)((wr * (w & 255) + wg * ((w >> 8) & 255) + wb * ((w >> 16) & 255)) * SCALE + 0.5);
      double value = table[idx] * vig[x];
      uint32_t h = (uint32_t)hashOf(y * W + cellX[x], seedTerm);
      double n = inv255[h & 255] + inv255[(h >> 8) & 255] - 1;
      double L = value / 255;
      value += n * grain * 24 * (0.35 + 0.65 * 4 * L * (1 - L));
      row[x] = (w & 0xff000000u) | (uint32_t)store(value) * 0x010101u;
    }
  }
}

static double now(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

static int cmp(const void *a, const void *b) { return *(const double *)a < *(const double *)b ? -1 : 1; }

static uint32_t *src, *work;

static void report(const char *name, int which) {
  double t[RUNS];
  for (int r = 0; r < RUNS + 1; r++) {
    memcpy(work, src, N * 4);
    double t0 = now();
    if (which == 0) colourFirst(work);
    else if (which == 1) colourEffects(work, 0.3, 0.3 * 0.88, 0.35, (int32_t)(12345u * 668265263u));
    else if (which == 2) mono(work, 0, 0, 0, 0);
    else mono(work, 0.3, 0.3 * 0.88, (int32_t)(12345u * 668265263u), 1);
    if (r > 0) t[r - 1] = now() - t0;
  }
  qsort(t, RUNS, sizeof t[0], cmp);
  uint32_t sum = 0;
  for (int i = 0; i < N; i += 997) sum += work[i];
  printf("%s %.2f %u\n", name, t[RUNS / 2], sum);
}

/** argv[1]: the benchmark's frame (4000 x 3000 RGBA, raw); without it, a generated one. */
int main(int argc, char **argv) {
  setup();
  src = malloc(N * 4);
  work = malloc(N * 4);
  FILE *f = argc > 1 ? fopen(argv[1], "rb") : NULL;
  if (!f || fread(src, 4, N, f) != N)
    for (int i = 0; i < N; i++) src[i] = (uint32_t)i * 2654435761u | 0xff000000u;
  if (f) fclose(f);
  report("colour-first", 0);
  report("colour-grain-vignette", 1);
  report("bw", 2);
  report("bw-grain-vignette", 3);
  return 0;
}
