// Compiles a WebAssembly module shipped as a file beside its loader. In the page and in workers
// the file is fetched and compiled while it streams in (and comes from the offline cache once the
// app is installed); in Node (tests, benchmarks) the URL is a file: URL, read from disk.

interface NodeFs {
  readFile(path: URL): Promise<Uint8Array<ArrayBuffer>>;
}

// A variable, so bundlers for the page leave the Node-only module alone.
const NODE_FS = 'node:fs/promises';

export async function compileWasmFile(url: URL): Promise<WebAssembly.Module> {
  if (url.protocol === 'file:') {
    const fs = (await import(/* @vite-ignore */ NODE_FS)) as NodeFs;
    return WebAssembly.compile(await fs.readFile(url));
  }
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      return await WebAssembly.compileStreaming(fetch(url));
    } catch (err) {
      // A server that does not label the file application/wasm: compile from its bytes below.
      if (!(err instanceof TypeError)) throw err;
    }
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`WebAssembly module ${url.pathname}: HTTP ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

/** One module compiled once for all its callers. */
export interface WasmModuleOnce {
  /**
   * The module, or null where it cannot run: no WebAssembly, or bytes this runtime does not
   * compile (no 128-bit SIMD), which stays so. A file that could not be read (offline before it
   * was cached) is tried again at the next call.
   */
  load(): Promise<WebAssembly.Module | null>;
  /** The module once compiled, else null. */
  readonly module: WebAssembly.Module | null;
}

export function wasmModuleOnce(url: URL, compile: (url: URL) => Promise<WebAssembly.Module> = compileWasmFile): WasmModuleOnce {
  let module: WebAssembly.Module | null = null;
  let loading: Promise<WebAssembly.Module | null> | null = null;
  return {
    get module() {
      return module;
    },
    load() {
      if (module) return Promise.resolve(module);
      loading ??= (async () => {
        try {
          if (typeof WebAssembly !== 'object') return null;
          module = await compile(url);
          return module;
        } catch (err) {
          if (!(err instanceof WebAssembly.CompileError)) loading = null;
          return null;
        }
      })();
      return loading;
    },
  };
}
