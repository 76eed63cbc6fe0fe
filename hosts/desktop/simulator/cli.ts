// The desktop simulator's command: `npm start` (a phone window) and `npm run check` (headless).
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { helpText, parseArgs, UsageError } from './flags/args';
import { defaultWorkers, runChecks } from './check/runChecks';
import { SimulatorFailure } from '../common/failure';
import { stderrProgress } from './run/progress';
import { runInteractive } from './run/runInteractive';
import { diskFullLine, isDiskFull } from './run/diskFull';
import { openRunTemp, type RunTemp } from '../common/runTemp';
import { stopCode, stopOnSignals } from './run/stopping';
import { messageOf } from '../../../src/common/describeError';

const progress = stderrProgress();

async function run(argv: readonly string[]): Promise<number> {
  const options = parseArgs(argv);
  if (options.help) {
    process.stdout.write(`${helpText()}\n`);
    return 0;
  }
  if (options.check !== undefined) {
    const result = await runChecks(
      options,
      {
        paths: options.check,
        workers: options.workers ?? defaultWorkers(),
        shard: options.shard,
        out: options.out === undefined ? undefined : resolve(options.out),
      },
      progress,
      (line) => process.stdout.write(`${line}\n`),
    );
    return result.ok ? 0 : 1;
  }
  return runInteractive(options, progress);
}

let temp: RunTemp;
try {
  temp = openRunTemp();
} catch (error) {
  // Nothing has started yet: the one line says which folder to fix.
  progress.line(
    isDiskFull(error)
      ? diskFullLine(error)
      : `Cannot make the run's folder in the temporary folder ${tmpdir()} (${messageOf(error)}): set TMPDIR to a folder you can write.`,
  );
  process.exit(2);
}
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
    // A stop closes what the run was waiting on: what fails then is the stop's doing, not news.
    if (stopCode() !== undefined) return;
    if (error instanceof UsageError || error instanceof SimulatorFailure) {
      progress.line(error.message);
    } else if (isDiskFull(error)) {
      progress.line(diskFullLine(error));
    } else {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      progress.line(`The simulator stopped on an unexpected error; please report it:\n${text}`);
    }
    process.exit(stopCode() ?? 2);
  },
);
