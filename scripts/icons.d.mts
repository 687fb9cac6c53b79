/** Runs `draw`, putting the manifest back when it named the launcher icons already; see icons.mjs. */
export function keepingManifest(manifest: string, draw: () => void): boolean;
