// Types of options.mjs, for the tests.
export declare const options: Record<string, { value?: string; shown: string; does: string }>;
export declare function usage(ids: { caseIds: string[]; checkIds: string[] }): string;
