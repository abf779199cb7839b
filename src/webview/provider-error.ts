/**
 * The one line the app ever writes: the system web view cannot be used. It goes to the console's
 * error stream, which release builds keep.
 */
export function reportWebViewProviderError(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`The web view provider raised an error: ${text}. The app may not work as expected.`);
}
