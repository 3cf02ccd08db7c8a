const WIDTH = 30;

/** A progress bar on a terminal; on a pipe or a file, one line per tenth, so logs stay readable. */
export class ProgressBar {
  private lastTenth = -1;

  constructor(private readonly out: NodeJS.WriteStream) {}

  update(done: number, total: number): void {
    const fraction = total === 0 ? 1 : done / total;
    const filled = Math.round(fraction * WIDTH);
    const line = `[${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${Math.floor(fraction * 100)}% ${done}/${total}`;
    if (this.out.isTTY) {
      this.out.write(`\r${line}`);
      return;
    }
    const tenth = Math.floor(fraction * 10);
    if (tenth !== this.lastTenth) {
      this.lastTenth = tenth;
      this.out.write(`${line}\n`);
    }
  }

  finish(): void {
    if (this.out.isTTY) this.out.write('\n');
  }
}
