// A browser-test command that runs exiftool on a file the test wrote (relative to the repository),
// since exiftool cannot run inside the page. Gives the validation line and the tags asked for.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ExiftoolResult {
  validate: string;
  tags: Record<string, unknown>;
}

export function exiftoolCommand(_ctx: unknown, path: string, tags: string[] = []): ExiftoolResult {
  const file = resolve(root, path);
  if (!file.startsWith(root)) throw new Error('exiftool reads files inside the repository only');
  const validate = execFileSync('exiftool', ['-validate', '-s3', file], { encoding: 'utf8' }).trim();
  const read = JSON.parse(execFileSync('exiftool', ['-j', '-n', ...tags.map((t) => `-${t}`), file], { encoding: 'utf8' }))[0];
  return { validate, tags: read };
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    exiftool: (path: string, tags?: string[]) => Promise<ExiftoolResult>;
  }
}
