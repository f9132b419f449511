/**
 * Declares the Chromium lookup for typed importers; finders return undefined when nothing is
 * found.
 */
export const CHROMIUM_MISSING: string;
export const CHROMIUM_ARGS: string[];
export function findChromium(): string | undefined;
export function findExecutable(envName: string, names: readonly string[]): string | undefined;
