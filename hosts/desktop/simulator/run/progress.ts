/** Progress lines for long waits, on stderr so that stdout stays the check mode's events. */
export interface Progress {
  /** Announces a step and returns a function that ends it; dots show while it lasts. */
  step(text: string): () => void;
  /** A line of its own: a step still under way is left on the line above it. */
  line(text: string): void;
}

export function stderrProgress(
  quiet = false,
  out: (text: string) => void = (text) => process.stderr.write(text),
): Progress {
  const write = (text: string): void => {
    if (!quiet) out(text);
  };
  /** The step whose line is still open (its dots and time not yet ended), if any. */
  let open: { readonly dots: NodeJS.Timeout } | undefined;
  return {
    step(text) {
      const started = Date.now();
      write(`${text}…`);
      const dots = setInterval(() => write('.'), 1000);
      const step = { dots };
      open = step;
      return () => {
        clearInterval(dots);
        if (open !== step) return; // a line came in between: the step's own line is gone
        open = undefined;
        write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
      };
    },
    line(text) {
      if (open !== undefined) {
        clearInterval(open.dots);
        open = undefined;
        write('\n');
      }
      write(`${text}\n`);
    },
  };
}
