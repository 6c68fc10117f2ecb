/** The system Chromium: QUELLOX_CHROMIUM, else the first known name on PATH; null when there is none. */
export function findChromium(): string | null;
/** Finds Chromium, installing Debian's package when running as root with apt-get; throws with advice otherwise. */
export function ensureChromium(): string;
