/**
 * Declares types for the Node chooser, whose result is narrowed by `use`.
 */
export declare const pinnedNodePackages: ReadonlyMap<string, string>;
export declare function satisfiesRange(version: string, range: string): boolean;
export type NodeChoice = { use: 'running' } | { use: 'pinned'; packageName: string } | { use: 'none'; message: string };
export declare function chooseNode(input: {
  version: string;
  platform: string;
  /**
   * Has no effect when `platform` lacks a `pinnedNodePackages` entry.
   */
  pinnedInstalled: boolean;
  engines: string;
}): NodeChoice;
