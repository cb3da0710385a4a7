/*
 * Gives TypeScript code the types of the set-up helpers in setup.mjs; a signature changed there
 * must be changed here too.
 */
import type { ExecFileSyncOptions } from 'node:child_process';

export declare function run(command: string, args: string[], options?: ExecFileSyncOptions): void;
export declare function ensureDependencies(): void;
export declare function continueOnSuitableNode(): void;
export declare function ensureChromium(): string;
export declare const demoBuildEnv: Readonly<Record<string, string>>;
