/** The system's Chromium: CHROMIUM_PATH when set, else the first on PATH. Never a download. */
export function findChromium(): string | null;

/** The switches every run of the system's Chromium starts it with. */
export const CHROMIUM_ARGS: readonly string[];
