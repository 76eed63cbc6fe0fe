/**
 * The slice of `@nativescript/core` the host's Android files use, over the simulated SDK: the
 * current activity, the app's context, and the application's event bus. Importing it installs
 * the runtime's globals, so the host's modules find `android` when they load.
 */
import { Activity, Context, installAndroidGlobals } from './android';

installAndroidGlobals();

type Listener = (args: Record<string, unknown>) => void;

const listeners = new Map<string, Listener[]>();
let currentActivity: Activity | null = new Activity('activity1');
const applicationContext = new Context();

export const Utils = {
  android: {
    getCurrentActivity: () => currentActivity,
    getApplicationContext: () => applicationContext,
  },
};

export const Application = {
  android: {
    on(event: string, listener: Listener): void {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    off(event: string, listener: Listener): void {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((known) => known !== listener),
      );
    },
    notify(args: Record<string, unknown> & { eventName: string }): void {
      for (const listener of listeners.get(args.eventName) ?? []) listener(args);
    },
  },
};

/** Android destroys the activity and creates another (a configuration change, say). */
export function recreateActivity(name: string): Activity {
  if (currentActivity !== null) currentActivity.destroyed = true;
  const activity = new Activity(name);
  currentActivity = activity;
  Application.android.notify({ eventName: 'activityCreated', activity, bundle: null });
  return activity;
}
