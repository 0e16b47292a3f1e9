// Renders the app's SVG icon to the PNG sizes browsers ask of an installable app, during the build.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

export const PWA_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  { src: 'icons/apple-touch-icon-180.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
];

export function pwaIcons(svgPath) {
  return {
    name: 'lumaro-pwa-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(svgPath);
      for (const icon of PWA_ICONS) {
        const size = Number(icon.sizes.split('x')[0]);
        // Maskable icons keep their mark inside the inner 80 % safe zone.
        const mark = icon.purpose === 'maskable' ? Math.round(size * 0.8) : size;
        const art = await sharp(svg, { density: 300 }).resize(mark, mark).png().toBuffer();
        const source =
          mark === size
            ? art
            : await sharp({ create: { width: size, height: size, channels: 4, background: '#000000' } })
                .composite([{ input: art, gravity: 'centre' }])
                .png()
                .toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.src, source });
      }
      this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: svg });
    },
  };
}
