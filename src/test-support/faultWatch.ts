// What escapes the program while a case runs: crashes, unhandled rejections and console errors
// other than the program's own lines for a caught failure. No drawing needed: the state-level
// cases use it as the whole-program ones do.

function describeError(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

/**
 * Records what escapes the program while it runs: window errors (React reports a crash of a
 * screen there), unhandled rejections, and console errors other than the program's own lines
 * for a caught failure.
 */
export class FaultWatch {
  readonly uncaught: string[] = [];
  readonly consoleErrors: string[] = [];
  private readonly restore: (() => void)[] = [];

  /** @param ownLines the console lines the program prints for a caught failure, by their start */
  constructor(private readonly ownLines: readonly string[]) {}

  start(): this {
    const onError = (event: ErrorEvent) => {
      this.uncaught.push(`window error: ${describeError(event.error ?? event.message)}`);
    };
    const onRejection = (reason: unknown) => {
      this.uncaught.push(`unhandled rejection: ${describeError(reason)}`);
    };
    window.addEventListener('error', onError);
    process.on('unhandledRejection', onRejection);
    const originalError = console.error;
    console.error = (...args: unknown[]) => {
      const line = args.map((a) => (typeof a === 'string' ? a : describeError(a))).join(' ');
      if (!this.ownLines.some((start) => line.startsWith(start))) this.consoleErrors.push(line);
    };
    this.restore.push(
      () => window.removeEventListener('error', onError),
      () => process.off('unhandledRejection', onRejection),
      () => {
        console.error = originalError;
      },
    );
    return this;
  }

  stop(): void {
    for (const undo of this.restore.splice(0)) undo();
  }

  /** Every fault seen, as lines; [] when there were none. */
  faults(): string[] {
    return [...this.uncaught, ...this.consoleErrors.map((line) => `console error: ${line}`)];
  }
}
