/*
 * Runs the export helpers without installing a fake platform, so that blobs, object URLs and
 * fetching are the browser's own.
 */
import { describe, expect, it } from 'vitest';
import { bufferToBase64 } from '../pipeline/dng';
import { blobToDataUrl, sendToSnapseed, toBase64Payload } from './exporting';

/**
 * Multiplying by the odd number 37 makes every byte value occur, and 5000 is not a multiple of 3,
 * so the Base64 text needs padding.
 */
const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 37) & 255);

describe('export helpers on the real browser platform', () => {
  it('reads bytes as a data URL of their type', async () => {
    expect(await blobToDataUrl(bytes, 'image/png')).toBe(`data:image/png;base64,${bufferToBase64(bytes)}`);
    expect(await blobToDataUrl(new Blob([bytes], { type: 'image/jpeg' }))).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('fetches a URL that is not a data URL and gives its bytes as Base64', async () => {
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/x-adobe-dng' }));
    try {
      expect(await toBase64Payload(url)).toBe(bufferToBase64(bytes));
    } finally {
      // Released even when the expectation fails, as an object URL otherwise keeps its blob alive.
      URL.revokeObjectURL(url);
    }
  });

  it('Snapseed without a share sheet is Android only', async () => {
    await expect(sendToSnapseed({ fileName: 'MONO_1.jpg', mimeType: 'image/jpeg', buffer: bytes })).rejects.toThrow('SNAPSEED_ANDROID_ONLY');
  });
});
