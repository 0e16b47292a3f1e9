// GLSL ES 3.00 sources of the WebGL viewfinder. Every pass draws one triangle over its target.
//
// Picture uv: (canvas pixel − picture rect origin) / rect size, rows from the top; source uv
//   = 0.5 + (uv − 0.5)/zoom (the capture's centred crop).
// develop(c): the colour lattice at the 8-bit colour c·255 (formula in viewfinderLattice.ts):
//   per axis, cell i = min(n − 2, floor(v(n − 1)/255)) between levels p(i) = floor(i·255/(n − 1)
//   + 0.5); the sorted fractions f₁ ≥ f₂ ≥ f₃ give c000 + f₁(c₁ − c000) + f₂(c₂ − c₁) + f₃(c111 − c₂).
// Effects in 0..255 units, in the developer's order (halation, vignette, grain, then the store):
//   halation: a = min(1, q·h·tint) where q > 0.002; c = 255 − (255 − c)(1 − a)
//   vignette: c × (1 − v88·s(t)), s the smoothstep of t = min(1, (d − 0.44)/0.56) beyond 0.44
//   grain: cell = floor(y/size)·width + floor(x/size); h = cell·374761393 + seed·668265263;
//     h ^= h >> 13; h ·= 1274126177; h ^= h >> 16; n = b0/255 + b1/255 − 1; L = Rec.709/255;
//     A = g·amp·(0.35 + 0.65·4L(1 − L)); dye share c: c1, c2 = (b2, b3)/255·2 − 1,
//     cg = −(c1 + c2)/2, channel += n·A·(1 − 0.45c) + (c1, cg, c2)·A·c·0.55
// developGrey(c) (black and white): the tone table at i = floor((wr·R + wg·G + wb·B)·4095/255
//   + 0.5), the developer's own index, unrounded; the table is 64 × 64 texels, i = y·64 + x.
// Glow: grade writes clamp(4.4·L − 3.35) of the developed colour (at half the shown size, as the
//   developer thresholds small blocks); downsample averages it into grid cells; blur is one
//   axis of the developer's kernel with linear-filtered taps.
// The picture pass is built for each set of effects (`pictureShader`): a software renderer runs
// the code of a branch it skips, so even the grain's kind is chosen when it is built.

const header = `#version 300 es
precision highp float;
precision highp int;
precision highp sampler3D;
`;

/**
 * Glow values in 0..1 held in two bytes of an RGBA8 texture, high then low: v = r + g/255.
 * Linear filtering mixes both bytes alike, so filtered reads unpack exactly; 8-bit textures
 * render everywhere and filter fast on software renderers, half floats neither.
 */
const glowBytes = `
float unpackGlow(vec4 t) { return t.r + t.g / 255.0; }
vec4 packGlow(float v) {
  float c = clamp(v, 0.0, 1.0);
  float high = floor(c * 255.0) / 255.0;
  return vec4(high, (c - high) * 255.0, 0.0, 1.0);
}
`;

export const vertexShader = `#version 300 es
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}
`;

const lattice = `
uniform sampler3D u_lattice;
/** n − 2, (n − 1)/255 and 255/(n − 1), for n points an axis (no divisions per pixel). */
uniform vec3 u_cells;

vec3 latticeLevels(vec3 i) { return floor(i * u_cells.z + 0.5); }

// The developed colour of c (0..1) in 0..255 units. Branch-free: the first step goes along every
// axis holding the largest fraction and the second along all but those holding the smallest;
// where fractions tie, the corners they choose between carry a weight of 0.
vec3 develop(vec3 c) {
  vec3 v = clamp(c * 255.0, 0.0, 255.0);
  vec3 cell = min(vec3(u_cells.x), floor(v * u_cells.y));
  vec3 lo = latticeLevels(cell);
  vec3 f = clamp((v - lo) / (latticeLevels(cell + 1.0) - lo), 0.0, 1.0);
  ivec3 base = ivec3(cell);
  float f1 = max(max(f.x, f.y), f.z);
  float f3 = min(min(f.x, f.y), f.z);
  float f2 = f.x + f.y + f.z - f1 - f3;
  ivec3 s1 = ivec3(greaterThanEqual(f, vec3(f1)));
  ivec3 s2 = ivec3(1) - ivec3(lessThanEqual(f, vec3(f3)));
  vec3 c0 = texelFetch(u_lattice, base, 0).rgb;
  vec3 c1 = texelFetch(u_lattice, base + s1, 0).rgb;
  vec3 c2 = texelFetch(u_lattice, base + s2, 0).rgb;
  vec3 c3 = texelFetch(u_lattice, base + ivec3(1), 0).rgb;
  return (c0 + f1 * (c1 - c0) + f2 * (c2 - c1) + f3 * (c3 - c2)) * 255.0;
}
`;

const grey = `
uniform highp sampler2D u_tone;
uniform vec3 u_mix;

float developGrey(vec3 c) {
  int i = int(clamp(floor(dot(c * 255.0, u_mix) * (4095.0 / 255.0) + 0.5), 0.0, 4095.0));
  return texelFetch(u_tone, ivec2(i & 63, i >> 6), 0).r;
}
`;

/** Canvas pixel → picture uv (rows from the top), and the source's uv under the zoom crop. */
const picture = `
uniform vec2 u_canvas;
uniform vec4 u_rect;
uniform float u_zoom;

vec2 canvasPixel() { return vec2(gl_FragCoord.x, u_canvas.y - gl_FragCoord.y); }
vec2 pictureUv(vec2 px) { return (px - u_rect.xy) / u_rect.zw; }
bool outside(vec2 uv) { return uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0; }
vec2 sourceUv(vec2 uv) { return 0.5 + (uv - 0.5) / u_zoom; }
`;

const effects = `
uniform vec2 u_picture;
uniform float u_v88;
uniform float u_grain;
uniform float u_grainCell;
uniform float u_chroma;
uniform float u_grainAmp;
uniform uint u_seedTerm;

float vignetteFactor(vec2 uv) {
  vec2 centre = u_picture * 0.5;
  float d = length(uv * u_picture - 0.5 - centre) / length(centre);
  if (!(d > 0.44)) return 1.0;
  float t = min(1.0, (d - 0.44) / 0.56);
  return 1.0 - u_v88 * (t * t * (3.0 - 2.0 * t));
}

uvec4 grainBytes(vec2 px) {
  vec2 p = floor(px - u_rect.xy);
  uint cell = uint(floor(p.y / u_grainCell)) * uint(u_rect.z) + uint(floor(p.x / u_grainCell));
  uint h = cell * 374761393u + u_seedTerm;
  h ^= h >> 13u;
  h *= 1274126177u;
  h ^= h >> 16u;
  return uvec4(h & 255u, (h >> 8u) & 255u, (h >> 16u) & 255u, h >> 24u);
}

// Vignette and grain on a developed colour c (0..255) at picture uv and canvas pixel px.
vec3 finish(vec3 c, vec2 uv, vec2 px) {
#ifdef VIGNETTE
  c *= vignetteFactor(uv);
#endif
#ifdef GRAIN
  vec4 b = vec4(grainBytes(px)) / 255.0;
  float n = b.x + b.y - 1.0;
#ifdef MONO
  float L = c.r / 255.0;
  return c + n * u_grain * u_grainAmp * (0.35 + 2.6 * L * (1.0 - L));
#else
  float L = dot(c, vec3(0.2126, 0.7152, 0.0722)) / 255.0;
  float A = u_grain * u_grainAmp * (0.35 + 2.6 * L * (1.0 - L));
#ifdef CHROMA
  float c1 = (b.z - 0.5) * 2.0;
  float c2 = (b.w - 0.5) * 2.0;
  return c + n * A * (1.0 - 0.45 * u_chroma) + vec3(c1, -(c1 + c2) * 0.5, c2) * (A * u_chroma * 0.55);
#else
  return c + n * A;
#endif
#endif
#else
  return c;
#endif
}

vec4 store(vec3 c) { return vec4(clamp(c, 0.0, 255.0) / 255.0, 1.0); }
`;

/** What a picture pass draws: a black-and-white look (the tone table) or a colour one (the lattice), and its effects. */
export interface PictureEffects {
  mono: boolean;
  vignette: boolean;
  grain: boolean;
  /** Colour grain with a dye share. */
  chroma: boolean;
  halation: boolean;
}

const defineNames: Record<keyof PictureEffects, string> = { mono: 'MONO', vignette: 'VIGNETTE', grain: 'GRAIN', chroma: 'CHROMA', halation: 'HALATION' };

/** One name per set of effects, for the cache of built programs. */
export const pictureKey = (fx: PictureEffects): string => (Object.keys(defineNames) as (keyof PictureEffects)[]).filter((k) => fx[k]).join('+');

/**
 * The picture pass: source → tone table or lattice → (glow screened in with the tint) → vignette
 * and grain, onto the canvas. Only the effects asked for are compiled in.
 */
export function pictureShader(fx: PictureEffects): string {
  const defines = (Object.keys(defineNames) as (keyof PictureEffects)[]).filter((k) => fx[k]).map((k) => `#define ${defineNames[k]}\n`).join('');
  return `${header}${defines}${glowBytes}${fx.mono ? grey : lattice}${picture}${effects}
uniform sampler2D u_source;
#ifdef HALATION
uniform sampler2D u_glow;
uniform vec4 u_glowUv;
uniform vec3 u_tint;
#endif
out vec4 outColor;
void main() {
  vec2 px = canvasPixel();
  vec2 uv = pictureUv(px);
  if (outside(uv)) { outColor = vec4(0.0, 0.0, 0.0, 1.0); return; }
#ifdef MONO
  // The developer's grey goes to the effects unrounded.
  vec3 c = vec3(developGrey(texture(u_source, sourceUv(uv)).rgb));
#else
  // The effects work on the stored bytes, as the developer's second pass does.
  vec3 c = floor(clamp(develop(texture(u_source, sourceUv(uv)).rgb), 0.0, 255.0) + 0.5);
#endif
#ifdef HALATION
  float q = unpackGlow(texture(u_glow, uv * u_glowUv.xz + u_glowUv.yw));
  if (q > 0.002) c = 255.0 - (255.0 - c) * (1.0 - min(vec3(1.0), q * u_tint));
#endif
  outColor = store(finish(c, uv, px));
}
`;
}

/** The glow's source: the threshold of the developed (stored) colour. */
export const gradeShader = `${header}${glowBytes}${lattice}
uniform sampler2D u_source;
uniform vec2 u_size;
uniform float u_zoom;
out vec4 outColor;
void main() {
  vec2 uv = gl_FragCoord.xy / u_size;
  vec3 c = floor(clamp(develop(texture(u_source, 0.5 + (uv - 0.5) / u_zoom).rgb), 0.0, 255.0) + 0.5);
  float L = dot(c, vec3(0.2126, 0.7152, 0.0722)) / 255.0;
  outColor = packGlow(4.4 * L - 3.35);
}
`;

/**
 * Glow grid cell = mean of the grade's thresholds over the cell: k × k linear-filtered taps, k the
 * grade pixels a cell spans (rounded up), so every grade pixel is read.
 */
export const downsampleShader = `${header}${glowBytes}
uniform sampler2D u_grade;
uniform vec2 u_grid;
uniform float u_margin;
uniform int u_taps;
out vec4 outColor;
void main() {
  vec2 cell = floor(gl_FragCoord.xy) - u_margin;
  float k = float(u_taps);
  float sum = 0.0;
  for (int j = 0; j < u_taps; j++) {
    for (int i = 0; i < u_taps; i++) {
      sum += unpackGlow(texture(u_grade, (cell + (vec2(i, j) + 0.5) / k) / u_grid));
    }
  }
  outColor = packGlow(sum / (k * k));
}
`;

export const blurShader = `${header}${glowBytes}
uniform sampler2D u_glow;
uniform vec2 u_texel;
uniform vec2 u_axis;
uniform float u_centre;
uniform float u_offsets[8];
uniform float u_weights[8];
out vec4 outColor;
void main() {
  vec2 uv = gl_FragCoord.xy * u_texel;
  vec2 dir = u_axis * u_texel;
  float sum = unpackGlow(texture(u_glow, uv)) * u_centre;
  for (int k = 0; k < 8; k++) {
    if (u_weights[k] == 0.0) break;
    vec2 d = dir * u_offsets[k];
    sum += (unpackGlow(texture(u_glow, uv + d)) + unpackGlow(texture(u_glow, uv - d))) * u_weights[k];
  }
  outColor = packGlow(sum);
}
`;
