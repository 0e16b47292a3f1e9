/** The platform log. Library and capture failures go here with a fixed text, never to the user. */
export interface PlatformLog {
  error(text: string, error?: unknown): void;
  warn(text: string, error?: unknown): void;
}

export function consoleLog(): PlatformLog {
  return {
    error: (text, error) => console.error(text, error),
    warn: (text, error) => console.warn(text, error),
  };
}

/** A log that keeps its lines, for tests. */
export function recordingLog(): PlatformLog & { lines: { level: 'error' | 'warn'; text: string; error?: unknown }[] } {
  const lines: { level: 'error' | 'warn'; text: string; error?: unknown }[] = [];
  return {
    lines,
    error: (text, error) => void lines.push({ level: 'error', text, error }),
    warn: (text, error) => void lines.push({ level: 'warn', text, error }),
  };
}
