// The WebGL2 viewfinder: each frame is uploaded as a texture and drawn through the look's colour
// lattice (or a black-and-white look's tone table), with the developer's vignette, grain and
// halation (viewfinderPlan.ts, shaders in viewfinderShaders.ts), in one pass onto the canvas.
// With halation the frame's glow is found first: thresholded at half the shown size, averaged
// into a grid and blurred along each axis.
import { buildViewfinderLattice, LATTICE_SIZE, viewfinderGreyOf, type ViewfinderLattice } from './viewfinderLattice';
import { viewfinderPlanOf, MAX_BLUR_PAIRS, type HalationPlan, type ViewfinderPlan, type ViewfinderView } from './viewfinderPlan';
import { blurShader, downsampleShader, gradeShader, pictureKey, pictureShader, vertexShader, type PictureEffects } from './viewfinderShaders';
import { isColorMode, type FilterSettings } from './settings';

export type ViewfinderSource = HTMLVideoElement | HTMLCanvasElement | VideoFrame | ImageBitmap | OffscreenCanvas;

type PassName = 'grade' | 'downsample' | 'blur';
const passShaders: Record<PassName, string> = { grade: gradeShader, downsample: downsampleShader, blur: blurShader };
const plainPictures: PictureEffects[] = [false, true].map((mono) => ({ mono, vignette: false, grain: false, chroma: false, halation: false }));
/** The tone table's texture: 64 × 64 = 4096 entries. */
const TONE_SIDE = 64;

interface Program {
  program: WebGLProgram;
  uniforms: Map<string, WebGLUniformLocation | null>;
}

interface Target {
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
}

/** Why a renderer could not be made: no WebGL2 here, or its shaders did not build. */
export type RendererFailure = 'unavailable' | 'shaders';

/** A shader that did not build (also from `draw`, for a set of effects first drawn then). */
export class ShaderBuildError extends Error {}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new ShaderBuildError('no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const info = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new ShaderBuildError(info);
  }
  return shader;
}

function link(gl: WebGL2RenderingContext, vertex: WebGLShader, fragmentSource: string): Program {
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  if (!program) throw new ShaderBuildError('no program object');
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    const info = gl.getProgramInfoLog(program) ?? '';
    gl.deleteProgram(program);
    throw new ShaderBuildError(info);
  }
  return { program, uniforms: new Map() };
}

/** True when the context renders in software (its renderer names a CPU rasteriser). */
function isSoftwareRenderer(gl: WebGL2RenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : '';
  return typeof name === 'string' && /swiftshader|llvmpipe|softpipe|software|basic render/i.test(name);
}

function stagingCanvas(): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D } | null {
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  return ctx ? { canvas, ctx } : null;
}

/** A camera frame: the video itself, or a VideoFrame of it handed to a worker. */
const isVideoFrameSource = (frame: ViewfinderSource): boolean =>
  (typeof HTMLVideoElement !== 'undefined' && frame instanceof HTMLVideoElement) || (typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame);

/**
 * The renderer of one canvas's WebGL2 context, on the page or on a worker's OffscreenCanvas; made
 * again after the context is restored.
 */
export class ViewfinderRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly vertex: WebGLShader;
  private readonly programs = new Map<string, Program>();
  private readonly vao: WebGLVertexArrayObject | null;
  private readonly source: WebGLTexture | null;
  private readonly lattice: WebGLTexture | null;
  private readonly tone: WebGLTexture | null;
  /** The black-and-white look's filter weights; null for a colour look (drawn through the lattice). */
  private greyWeights: readonly [number, number, number] | null = null;
  /** Where a video frame is drawn before upload on a software renderer (see `upload`). */
  private readonly staging: { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D } | null;
  private latticeSize = 0;
  private settings: FilterSettings | null = null;
  private grade: Target | null = null;
  private glow: [Target, Target] | null = null;
  private sourceSize = { width: 0, height: 0 };

  /** A renderer for the canvas, or why there is none; a shader that does not build throws. */
  static create(canvas: HTMLCanvasElement | OffscreenCanvas): ViewfinderRenderer | RendererFailure {
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false, premultipliedAlpha: false, preserveDrawingBuffer: false }) as WebGL2RenderingContext | null;
    } catch {
      gl = null;
    }
    if (!gl || gl.isContextLost()) return 'unavailable';
    try {
      return new ViewfinderRenderer(gl);
    } catch (e) {
      if (e instanceof ShaderBuildError) return 'shaders';
      throw e;
    }
  }

  private constructor(gl: WebGL2RenderingContext) {
    this.gl = gl;
    this.vertex = compile(gl, gl.VERTEX_SHADER, vertexShader);
    // The plain picture and the glow passes now; other sets of effects when first drawn.
    for (const name of Object.keys(passShaders) as PassName[]) this.program(name, passShaders[name]);
    for (const fx of plainPictures) this.pictureProgram(fx);
    this.vao = gl.createVertexArray();
    this.source = this.texture2d(gl.LINEAR);
    this.lattice = gl.createTexture();
    this.tone = this.texture2d(gl.NEAREST);
    this.staging = isSoftwareRenderer(gl) ? stagingCanvas() : null;
  }

  get contextLost(): boolean {
    return this.gl.isContextLost();
  }

  private texture2d(filter: number): WebGLTexture | null {
    const { gl } = this;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return texture;
  }

  /** An RGBA8 render target of this size (the previous one when it fits). */
  private target(previous: Target | null, width: number, height: number): Target | null {
    if (previous && previous.width === width && previous.height === height) return previous;
    const { gl } = this;
    if (previous) {
      gl.deleteTexture(previous.texture);
      gl.deleteFramebuffer(previous.framebuffer);
    }
    const texture = this.texture2d(gl.LINEAR);
    const framebuffer = gl.createFramebuffer();
    if (!texture || !framebuffer) return null;
    // Allocated zeroed: the glow grid's border stays 0, the blur's outside of the picture.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    const complete = gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    if (!complete) {
      gl.deleteTexture(texture);
      gl.deleteFramebuffer(framebuffer);
      return null;
    }
    return { texture, framebuffer, width, height };
  }

  /**
   * The look to draw: a colour look as a lattice of `size` points (built here unless one is
   * given), a black-and-white one as its tone table (no lattice is needed then).
   */
  setLook(settings: FilterSettings, size: number = LATTICE_SIZE, built?: ViewfinderLattice | null): void {
    const { gl } = this;
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    if (!isColorMode(settings)) {
      const grey = viewfinderGreyOf(settings);
      gl.bindTexture(gl.TEXTURE_2D, this.tone);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.R32F, TONE_SIDE, TONE_SIDE, 0, gl.RED, gl.FLOAT, grey.table);
      this.greyWeights = grey.weights;
      this.settings = settings;
      return;
    }
    const lattice = built ?? buildViewfinderLattice(settings, size);
    this.greyWeights = null;
    gl.bindTexture(gl.TEXTURE_3D, this.lattice);
    gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGBA8, lattice.size, lattice.size, lattice.size, 0, gl.RGBA, gl.UNSIGNED_BYTE, lattice.data);
    this.latticeSize = lattice.size;
    this.settings = settings;
  }

  private program(key: string, fragment: string): Program {
    let p = this.programs.get(key);
    if (!p) {
      p = link(this.gl, this.vertex, fragment);
      this.programs.set(key, p);
    }
    this.gl.useProgram(p.program);
    return p;
  }

  private use(name: PassName): Program {
    return this.program(name, passShaders[name]);
  }

  private pictureProgram(effects: PictureEffects): Program {
    return this.program(`picture:${pictureKey(effects)}`, pictureShader(effects));
  }

  private at(p: Program, name: string): WebGLUniformLocation | null {
    let loc = p.uniforms.get(name);
    if (loc === undefined) {
      loc = this.gl.getUniformLocation(p.program, name);
      p.uniforms.set(name, loc);
    }
    return loc;
  }

  /** The look's lattice, or its tone table and filter weights. */
  private bindLook(p: Program, unit: number): void {
    const { gl, greyWeights } = this;
    gl.activeTexture(gl.TEXTURE0 + unit);
    if (greyWeights) {
      gl.bindTexture(gl.TEXTURE_2D, this.tone);
      gl.uniform1i(this.at(p, 'u_tone'), unit);
      gl.uniform3f(this.at(p, 'u_mix'), ...greyWeights);
      return;
    }
    gl.bindTexture(gl.TEXTURE_3D, this.lattice);
    gl.uniform1i(this.at(p, 'u_lattice'), unit);
    const n = this.latticeSize;
    gl.uniform3f(this.at(p, 'u_cells'), n - 2, (n - 1) / 255, 255 / (n - 1));
  }

  private bindTexture(p: Program, name: string, texture: WebGLTexture | null, unit: number): void {
    const { gl } = this;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform1i(this.at(p, name), unit);
  }

  private pictureUniforms(p: Program, view: ViewfinderView): void {
    const { gl } = this;
    gl.uniform2f(this.at(p, 'u_canvas'), view.canvasWidth, view.canvasHeight);
    gl.uniform4f(this.at(p, 'u_rect'), view.rect.x, view.rect.y, view.rect.width, view.rect.height);
    gl.uniform1f(this.at(p, 'u_zoom'), view.zoom > 1 ? view.zoom : 1);
  }

  private effectUniforms(p: Program, plan: ViewfinderPlan, view: ViewfinderView, seed: number): void {
    const { gl } = this;
    gl.uniform2f(this.at(p, 'u_picture'), view.pictureWidth, view.pictureHeight);
    gl.uniform1f(this.at(p, 'u_v88'), plan.v88);
    gl.uniform1f(this.at(p, 'u_grain'), plan.grain);
    gl.uniform1f(this.at(p, 'u_grainCell'), plan.grainCell);
    gl.uniform1f(this.at(p, 'u_chroma'), plan.chroma);
    gl.uniform1f(this.at(p, 'u_grainAmp'), plan.grainAmplitude);
    gl.uniform1ui(this.at(p, 'u_seedTerm'), Math.imul(seed, 668265263) >>> 0);
  }

  /**
   * Uploads the frame. A software renderer turns a video frame into RGB in its own slow way: a 2D
   * canvas converts it several times faster (and as the capture's grab does), so there the frame
   * is drawn into one first.
   */
  private upload(frame: ViewfinderSource, width: number, height: number): void {
    const { gl, staging } = this;
    let source: TexImageSource = frame;
    if (staging && isVideoFrameSource(frame)) {
      if (staging.canvas.width !== width || staging.canvas.height !== height) {
        staging.canvas.width = width;
        staging.canvas.height = height;
      }
      staging.ctx.drawImage(frame, 0, 0, width, height);
      source = staging.canvas;
    }
    gl.bindTexture(gl.TEXTURE_2D, this.source);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    // The staging canvas is opaque, so its premultiplied pixels are the frame's own: taken as they
    // are, they skip the browser's conversion. Other sources may hold alpha and are unpremultiplied.
    const premultiplied = source === staging?.canvas;
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, premultiplied);
    if (this.sourceSize.width === width && this.sourceSize.height === height) {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
    } else {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, source);
      this.sourceSize = { width, height };
    }
    // Left set, it would refuse the next lattice upload (3D textures take no unpack conversion).
    if (premultiplied) gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  }

  /**
   * Draws one frame of `source` (width × height) for `view` with the grain `seed`; false when
   * there is nothing to draw (no look, no picture, a lost context). Throws ShaderBuildError when
   * the shader of these effects does not build.
   */
  draw(source: ViewfinderSource, view: ViewfinderView, seed: number): boolean {
    const { gl, settings } = this;
    if (!settings || gl.isContextLost()) return false;
    const plan = viewfinderPlanOf(settings, view);
    if (!plan) return false;
    this.upload(source, view.pictureWidth, view.pictureHeight);
    gl.bindVertexArray(this.vao);
    gl.disable(gl.BLEND);
    const glow = plan.halation ? this.findGlow(plan.halation, view) : null;
    const grain = plan.grain > 0;
    const p = this.pictureProgram({ mono: this.greyWeights !== null, vignette: plan.v88 > 0, grain, chroma: grain && plan.chroma > 0, halation: glow !== null });
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, view.canvasWidth, view.canvasHeight);
    this.bindLook(p, 0);
    this.bindTexture(p, 'u_source', this.source, 1);
    this.pictureUniforms(p, view);
    this.effectUniforms(p, plan, view, seed);
    if (glow && plan.halation) {
      const hal = plan.halation;
      this.bindTexture(p, 'u_glow', glow, 2);
      gl.uniform4f(this.at(p, 'u_glowUv'), ...hal.glowUv);
      gl.uniform3f(this.at(p, 'u_tint'), ...hal.tint);
    }
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    return true;
  }

  /** The frame's blurred glow grid (inside its zero border), or null without render targets. */
  private findGlow(hal: HalationPlan, view: ViewfinderView): WebGLTexture | null {
    const { gl } = this;
    this.grade = this.target(this.grade, hal.gradeWidth, hal.gradeHeight);
    const gw = hal.gridWidth + 2 * hal.margin;
    const gh = hal.gridHeight + 2 * hal.margin;
    const a = this.target(this.glow?.[0] ?? null, gw, gh);
    const b = this.target(this.glow?.[1] ?? null, gw, gh);
    this.glow = a && b ? [a, b] : null;
    if (!this.grade || !a || !b) return null;

    let p = this.use('grade');
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.grade.framebuffer);
    gl.viewport(0, 0, this.grade.width, this.grade.height);
    this.bindLook(p, 0);
    this.bindTexture(p, 'u_source', this.source, 1);
    gl.uniform2f(this.at(p, 'u_size'), this.grade.width, this.grade.height);
    gl.uniform1f(this.at(p, 'u_zoom'), view.zoom > 1 ? view.zoom : 1);
    gl.drawArrays(gl.TRIANGLES, 0, 3);

    p = this.use('downsample');
    gl.bindFramebuffer(gl.FRAMEBUFFER, a.framebuffer);
    gl.viewport(hal.margin, hal.margin, hal.gridWidth, hal.gridHeight);
    this.bindTexture(p, 'u_grade', this.grade.texture, 0);
    gl.uniform2f(this.at(p, 'u_grid'), hal.gridWidth, hal.gridHeight);
    gl.uniform1f(this.at(p, 'u_margin'), hal.margin);
    gl.uniform1i(this.at(p, 'u_taps'), hal.downsampleTaps);
    gl.drawArrays(gl.TRIANGLES, 0, 3);

    p = this.use('blur');
    gl.uniform2f(this.at(p, 'u_texel'), 1 / gw, 1 / gh);
    gl.uniform1f(this.at(p, 'u_centre'), hal.centre);
    gl.uniform1fv(this.at(p, 'u_offsets'), hal.offsets, 0, MAX_BLUR_PAIRS);
    gl.uniform1fv(this.at(p, 'u_weights'), hal.weights, 0, MAX_BLUR_PAIRS);
    for (const [from, to, axis] of [[a, b, [1, 0]], [b, a, [0, 1]]] as const) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, to.framebuffer);
      this.bindTexture(p, 'u_glow', from.texture, 0);
      gl.uniform2f(this.at(p, 'u_axis'), axis[0], axis[1]);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    }
    return a.texture;
  }

  /** The canvas's pixels (RGBA, rows from the top) right after a draw, for checks and tests. */
  readPixels(width: number, height: number): Uint8Array {
    const { gl } = this;
    const bottomUp = new Uint8Array(width * height * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomUp);
    const out = new Uint8Array(bottomUp.length);
    const row = width * 4;
    for (let y = 0; y < height; y++) out.set(bottomUp.subarray((height - 1 - y) * row, (height - y) * row), y * row);
    return out;
  }

  /** Frees the GL objects (the context itself goes with its canvas). */
  dispose(): void {
    const { gl } = this;
    if (gl.isContextLost()) return;
    for (const p of this.programs.values()) gl.deleteProgram(p.program);
    gl.deleteShader(this.vertex);
    for (const t of [this.grade, ...(this.glow ?? [])]) {
      if (!t) continue;
      gl.deleteTexture(t.texture);
      gl.deleteFramebuffer(t.framebuffer);
    }
    gl.deleteTexture(this.source);
    gl.deleteTexture(this.lattice);
    gl.deleteTexture(this.tone);
    gl.deleteVertexArray(this.vao);
  }
}
