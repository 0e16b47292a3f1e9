/*
 * Runs compileWasmFile in a browser on blob URLs, whose type becomes the response's content type,
 * so the label alone picks the streamed path or the one that compiles from bytes. The second test
 * covers input that has to reject.
 */
import { expect, it } from 'vitest';
import { compileWasmFile } from './wasmFile';

// The smallest module: the magic number and version 1, no sections.
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

it.each([
  ['labelled application/wasm (streamed)', 'application/wasm'],
  ['served without the wasm label (compiled from its bytes)', 'application/octet-stream'],
])('compiles a module %s', async (_, type) => {
  const url = URL.createObjectURL(new Blob([EMPTY_MODULE], { type }));
  try {
    const module = await compileWasmFile(new URL(url));
    expect(WebAssembly.Module.exports(module)).toEqual([]);
  } finally {
    URL.revokeObjectURL(url);
  }
});

it('rejects a missing file and bytes that are no module', async () => {
  await expect(compileWasmFile(new URL('/no-such-module.wasm', location.href))).rejects.toThrow();
  const url = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'application/wasm' }));
  // A CompileError is no TypeError, so compileWasmFile rethrows it at once instead of fetching the
  // file a second time.
  await expect(compileWasmFile(new URL(url))).rejects.toBeInstanceOf(WebAssembly.CompileError);
  URL.revokeObjectURL(url);
});
