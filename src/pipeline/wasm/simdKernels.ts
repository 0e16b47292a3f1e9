// The developer's WebAssembly SIMD module (developer.c): compiled once, one instance for the
// developments and fresh instances for buffers that live apart from the developer's frame.
import { wasmModuleOnce } from '../../shared/wasmFile';

export interface KernelExports {
  memory: WebAssembly.Memory;
  params(): number;
  heap_base(): number;
  color_first(): void;
  color_second(): void;
  color_look(): void;
  mono_plain(): void;
  mono_effects(): void;
  lp_average(): void;
  halation_map(): void;
}

const developerModule = wasmModuleOnce(new URL('./developer.wasm', import.meta.url));
let kernels: KernelExports | null = null;
let loading: Promise<boolean> | null = null;
let enabled = true;

/**
 * Compiles and instantiates the kernels once; resolves true when they run here, false on a
 * runtime without WebAssembly SIMD (the JavaScript kernels then develop everything).
 */
export function loadSimdDeveloper(): Promise<boolean> {
  if (kernels) return Promise.resolve(true);
  loading ??= (async () => {
    try {
      const module = await developerModule.load();
      if (module) {
        kernels = (await WebAssembly.instantiate(module)).exports as unknown as KernelExports;
        return true;
      }
    } catch {
      /* an instance that cannot be made is tried again, as a file that could not be read */
    }
    loading = null;
    return false;
  })();
  return loading;
}

/** True when developments run on the SIMD kernels (loaded, and not switched off). */
export function simdDeveloperActive(): boolean {
  return enabled && kernels !== null;
}

/** The developments' instance, or null when the kernels are not loaded or switched off. */
export function activeKernels(): KernelExports | null {
  return enabled ? kernels : null;
}

/** Switches the SIMD kernels off or on again (a runtime without them develops in JavaScript). */
export function setSimdDeveloperEnabled(on: boolean): void {
  enabled = on;
}

/**
 * A fresh instance of the kernels with its own memory (for buffers that live as long as their
 * owner, apart from the developer's frame), or null when they are not active.
 */
export function simdInstance(): { exports: KernelExports; params: number } | null {
  const compiled = developerModule.module;
  if (!enabled || !compiled) return null;
  try {
    const exports = new WebAssembly.Instance(compiled).exports as unknown as KernelExports;
    return { exports, params: exports.params() };
  } catch {
    return null;
  }
}
