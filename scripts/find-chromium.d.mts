/** The system's Chromium: CHROMIUM_PATH when set, else the first on PATH. Never a download. */
export function findChromium(): string | null;
