// The desktop simulator's command: `npm start` (a phone window) and `npm run check` (headless).
import { resolve } from 'node:path';
import { helpText, parseArgs, UsageError } from './args';
import { runCheck } from './check/runCheck';
import { SimulatorFailure } from './failure';
import { stderrProgress } from './run/progress';
import { runInteractive } from './run/runInteractive';
import { openRunTemp } from './run/runTemp';
import { stopCode, stopOnSignals } from './run/stopping';

async function run(argv: readonly string[]): Promise<number> {
  const options = parseArgs(argv);
  if (options.help) {
    process.stdout.write(`${helpText()}\n`);
    return 0;
  }
  const progress = stderrProgress();
  if (options.check !== undefined) {
    const check = options.check;
    return runCheck(
      { ...options, check },
      progress,
      (line) => process.stdout.write(`${line}\n`),
      options.out === undefined ? undefined : resolve(options.out),
    );
  }
  return runInteractive(options, progress);
}

const temp = openRunTemp();
// Removed however the process ends; registered again at a stop so that it runs after the
// browsers' own exit handling has killed what did not close in time.
process.on('exit', () => temp.remove());
stopOnSignals((code) => {
  process.on('exit', () => temp.remove());
  process.exit(code);
});

run(process.argv.slice(2)).then(
  (code) => process.exit(stopCode() ?? code),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof SimulatorFailure) {
      process.stderr.write(`\n${error.message}\n`);
    } else {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      process.stderr.write(
        `\nThe simulator stopped on an unexpected error; please report it:\n${text}\n`,
      );
    }
    process.exit(stopCode() ?? 2);
  },
);
