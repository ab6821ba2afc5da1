/**
 * Types the build script for TypeScript callers; `buildService` resolves to `outdir`, even when
 * already current.
 */
export const root: string;
export const SERVER_OUT: string;
export function buildService(options?: { outdir?: string; extra?: Record<string, string> }): Promise<string>;
export function serviceEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
