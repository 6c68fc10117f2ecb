import type { Output } from './command.ts';

const BAR_WIDTH = 30;

/**
 * How far a long step is: on a terminal one line redrawn in place with a bar,
 * elsewhere (a log) a line at each tenth.
 */
export function progressLine(out: Output, label: string) {
  let shownTenth = -1;
  return {
    show(done: number, total: number, detail: string): void {
      const fraction = total === 0 ? 1 : Math.min(done / total, 1);
      const filled = Math.round(fraction * BAR_WIDTH);
      const line = `${label} [${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${String(Math.floor(fraction * 100)).padStart(3)}% ${detail}`;
      if (out.isTTY) {
        out.write(`\r${line}\x1b[K`);
        return;
      }
      const tenth = Math.floor(fraction * 10);
      if (tenth > shownTenth) {
        shownTenth = tenth;
        out.write(`${line}\n`);
      }
    },
    end(): void {
      if (out.isTTY) out.write('\n');
    },
  };
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KiB', 'MiB', 'GiB', 'TiB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}
