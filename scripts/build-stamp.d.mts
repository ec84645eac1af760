// Types of build-stamp.mjs, which node runs as it is.
export interface BuildStamp {
  flavour: string;
  digest: string;
}
export declare const BUNDLE_INPUTS: readonly string[];
export declare function buildStamp(root: string, flavour: string, env: Record<string, string>): BuildStamp;
export declare function isStale(recorded: BuildStamp | undefined, current: BuildStamp): boolean;
export declare function readStamp(path: string): BuildStamp | undefined;
