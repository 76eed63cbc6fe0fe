import type { Element, ScreenStack } from './elements';

/** What a screen state gets from the toolkit when it is set up. */
export interface StateHost {
  /**
   * Change-and-redraw: runs `change` at once, then marks the screen to be drawn again from its
   * state at the next frame. Several changes before one frame give one drawing.
   */
  setState(change: () => void): void;
  readonly screens: ScreenStack;
}

/** The mutable half of a screen: set up once, then drawn from its state. */
export interface ScreenState {
  setUp(host: StateHost): void;
  build(): Element;
}

export interface Screen {
  createState(): ScreenState;
}

/**
 * The application frame, as the toolkit shows it. Each setting has the one value the app gives
 * it; a toolkit shows the frame by these values.
 */
export interface AppConfiguration {
  /** The name the system lists the running app under. */
  readonly title: string;
  /**
   * The toolkit's default light look; the theme mode follows the device, but no dark theme
   * exists, so the light look stays when the device is in dark mode.
   */
  readonly theme: {
    readonly look: 'default-light';
    readonly mode: 'system';
    readonly darkTheme: null;
  };
  /**
   * The languages of the toolkit's own texts and of the frame's layout: English (United States)
   * alone, with no translations, whatever the device language. The app's own texts are fixed.
   */
  readonly supportedLocales: readonly ['en-US'];
  /** No debug marker is ever drawn over the frame. */
  readonly showDebugBanner: false;
}

export interface Application {
  configuration(): AppConfiguration;
  readonly home: Screen;
}

export interface Toolkit {
  /** Binds the toolkit to the host; platform services may be called afterwards. */
  ensureInitialized(): void;
  /** Shows the application's home screen and runs its event loop. */
  runApp(app: Application): void;
}
