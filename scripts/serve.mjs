// Serves the built app (dist/) on HOST:PORT, default http://127.0.0.1:4173. With HTTPS=1 it serves
// https with a self-signed certificate made on the first start and kept for later ones (in .cert/,
// or CERT_DIR), so a phone on the same network may open the camera.
import { preview } from 'vite';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
const https = process.env.HTTPS === '1';
const certDir = process.env.CERT_DIR ?? fileURLToPath(new URL('../.cert', import.meta.url));

const plugins = [];
if (https) {
  const { default: basicSsl } = await import('@vitejs/plugin-basic-ssl');
  plugins.push(basicSsl({ name: 'lumaro', certDir }));
}
const server = await preview({ plugins, preview: { host, port, strictPort: port !== 0, open: false } });
const bound = server.httpServer.address();
const scheme = https ? 'https' : 'http';
const show = (h) => `${scheme}://${h.includes(':') ? `[${h}]` : h}:${bound.port}/`;

const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
const addresses = wildcard
  ? Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4')
      .map((a) => a.address)
  : [bound.address];
console.log(`Lumaro is running at ${addresses.map(show).join('  ')}`);
console.log(`(listening on ${bound.address} port ${bound.port})`);
if (https) console.log('The certificate is self-signed: accept it once in the browser of each device.');
