/**
 * Types for TypeScript code that imports the helpers of scripts/lan.mjs.
 */
export function lanAddress(interfaces?: Record<string, { family: string | number; internal: boolean; address: string }[] | undefined>): string | null
export function publicUrlOf(site: string, lan: string | null): { url: string; port: number }
