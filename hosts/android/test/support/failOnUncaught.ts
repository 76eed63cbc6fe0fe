// Registered for every test of the Android host: a test after which the simulated phone saw an
// uncaught exception or an unhandled rejection fails, with what was thrown.
import { afterEach } from 'vitest';
import { recordUncaught, takeUncaught } from './uncaught';

const listening = Symbol.for('tavolin.simulatedPhone.listening');
const holder = globalThis as unknown as Record<symbol, boolean | undefined>;
if (holder[listening] !== true) {
  holder[listening] = true;
  process.on('unhandledRejection', (reason) => recordUncaught('unhandled rejection', reason));
}

afterEach(async () => {
  // A rejection is known unhandled only after the turn it happened in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const uncaught = takeUncaught();
  if (uncaught.length > 0) {
    throw new Error(`the app would have died on the phone:\n${uncaught.join('\n')}`);
  }
});
