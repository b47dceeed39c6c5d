/**
 * Types the Chromium lookup; on null, scripts/e2e.mjs prints chromiumHelp and exits.
 */
export function findChromium(): string | null
export const chromiumHelp: string
