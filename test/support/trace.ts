/** One ordered log of what the app asked of the fake Android and toolkit, for order checks. */
export const trace: string[] = [];

export function resetTrace(): void {
  trace.length = 0;
}
