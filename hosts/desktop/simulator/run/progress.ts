/** Progress lines for long waits, on stderr so that stdout stays the check mode's events. */
export interface Progress {
  /** Announces a step and returns a function that ends it; dots show while it lasts. */
  step(text: string): () => void;
  line(text: string): void;
}

export function stderrProgress(quiet = false): Progress {
  const write = (text: string): void => {
    if (!quiet) process.stderr.write(text);
  };
  return {
    step(text) {
      const started = Date.now();
      write(`${text}…`);
      const dots = setInterval(() => write('.'), 1000);
      return () => {
        clearInterval(dots);
        write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
      };
    },
    line(text) {
      write(`${text}\n`);
    },
  };
}
