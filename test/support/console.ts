import { vi } from 'vitest';

const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Captures every console line from now on, with the method that wrote it. */
export function captureConsole(): Array<[method: string, text: string]> {
  const lines: Array<[string, string]> = [];
  for (const method of methods) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push([method, args.map(String).join(' ')]);
    });
  }
  return lines;
}
