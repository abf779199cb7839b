// Types of verdicts.mjs, for the tests.
/** How a case page names the fail for a tap the engine carried by itself. */
export declare const carriedByEngineFail: string;
