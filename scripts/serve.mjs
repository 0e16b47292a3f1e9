// Serves the built app (dist/) on HOST:PORT, default http://127.0.0.1:4173.
import { preview } from 'vite';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
const server = await preview({ preview: { host, port, strictPort: true, open: false } });
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Lumaro is running at http://${shown}:${server.config.preview.port}/`);
