/** The Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(options?: { install?: boolean }): string;
