/**
 * Types for app_build.mjs, so that TypeScript callers can use its paths, its tests of an existing
 * build and its build step; an omitted distDir means defaultDist, an omitted env process.env.
 */
export const root: string;
export const defaultDist: string;
export function buildSettings(env?: NodeJS.ProcessEnv): { names: string[]; sha256: string };
export function hasBuild(distDir?: string): boolean;
export function madeHere(distDir?: string): boolean;
export function builtWithOtherSettings(distDir?: string, env?: NodeJS.ProcessEnv): boolean;
export function buildIsStale(distDir?: string, env?: NodeJS.ProcessEnv): boolean;
export function buildApp(
  distDir?: string,
  options?: { stdio?: 'inherit' | 'pipe' | 'ignore' },
): boolean;
