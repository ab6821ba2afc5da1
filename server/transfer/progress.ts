/**
 * A progress bar for each phase on a terminal; without one (a log, a pipe), a line each tenth
 * of a phase, so a log of a nightly import stays short.
 */
export function phasePrinter(
  stream: NodeJS.WriteStream = process.stdout,
): (phase: string, done: number, total: number) => void {
  let current = '';
  let lastTenth = -1;
  let lastWidth = -1;
  return (phase, done, total) => {
    const share = total === 0 ? 1 : Math.min(1, done / total);
    if (phase !== current) {
      if (stream.isTTY && current !== '') stream.write('\n');
      current = phase;
      lastTenth = -1;
      lastWidth = -1;
    }
    if (stream.isTTY) {
      const width = 30;
      const filled = Math.round(share * width);
      if (filled === lastWidth && done < total) return;
      lastWidth = filled;
      stream.write(
        `\r  ${phase.padEnd(8)} [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.floor(share * 100)}%`,
      );
      if (done >= total) {
        stream.write('\n');
        current = '';
      }
      return;
    }
    const tenth = Math.floor(share * 10);
    if (tenth === lastTenth) return;
    lastTenth = tenth;
    stream.write(`  ${phase}: ${tenth * 10}%\n`);
  };
}
