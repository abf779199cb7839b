// Types of check-command.mjs, for the tests.
export declare function deviceCheck(
  args: string[],
  print: { log: (text: string) => void; error: (text: string) => void },
): Promise<number>;
