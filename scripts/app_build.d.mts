/**
 * Types for app_build.mjs; `distDir` falls back to `defaultDist` when omitted.
 */
export const root: string;
export const defaultDist: string;
export function buildIsStale(distDir?: string): boolean;
export function buildApp(
  distDir?: string,
  options?: { stdio?: 'inherit' | 'pipe' | 'ignore' },
): boolean;
