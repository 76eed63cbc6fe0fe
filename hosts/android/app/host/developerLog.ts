import type { DeveloperLog } from '../../../../src/platform/host';

export const logTag = 'Tavolin';

/**
 * Developer lines go to the system log under one tag (`adb logcat -s Tavolin`). Not console:
 * release bundles drop console calls.
 */
export function developerLog(write: (tag: string, text: string) => void): DeveloperLog {
  return {
    line(text) {
      try {
        write(logTag, text);
      } catch {
        // A log that cannot be written is no reason to stop.
      }
    },
  };
}
