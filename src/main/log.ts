// The core's log: one line per entry on standard output / standard error.

import type { Logger } from './core-context';

function text(part: unknown): string {
  // Errors come first because JSON.stringify would turn a plain one into `{}`, losing its message
  // and stack.
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  // JSON.stringify throws on circular objects and BigInts; the plain text form then keeps logging
  // from failing its caller.
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function createLogger(write: { out(line: string): void; err(line: string): void } = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}): Logger {
  return {
    info: (...parts) => write.out(parts.map(text).join(' ')),
    warn: (...parts) => write.err(parts.map(text).join(' ')),
    error: (...parts) => write.err(parts.map(text).join(' ')),
  };
}
