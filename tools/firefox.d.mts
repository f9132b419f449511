/**
 * Declares the Firefox lookup for typed importers; undefined means no executable was found.
 */
export const FIREFOX_MISSING: string;
export const FIREFOX_PREFS: Record<string, boolean | number | string>;
export function findFirefox(): string | undefined;
