// Types of start-message.mjs, for the tests.
export declare function startMessage(site: {
  port: number;
  isPublic: boolean;
  lanNames: string[];
  caPath: string;
  caRenewed: boolean;
  caReplaced?: boolean;
}): string[];
