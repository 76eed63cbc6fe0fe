import type { ImagePicker } from './imagePicker';
import type { PageViewBackend } from './pageViewEngine';
import type { PushMessaging } from './push';
import type { Toolkit } from './toolkit';

/** Developer-facing log lines; never shown to the user. */
export interface DeveloperLog {
  line(text: string): void;
}

/** Registers one native back-end with the host; throws when it cannot. */
export type BackendRegistration = () => void;

/** A timer on the UI thread's event loop. */
export type Delay = (milliseconds: number) => Promise<void>;

/** Where the system finds the back-ends the host registered. */
export interface BackendRegistry {
  pageView(): PageViewBackend;
  /** Throws when no image picker is available. */
  imagePicker(): ImagePicker;
}

/** Everything a host hands the system at start. */
export interface Platform {
  readonly toolkit: Toolkit;
  readonly push: PushMessaging;
  readonly backends: BackendRegistry;
  readonly log: DeveloperLog;
  readonly delay: Delay;
}
