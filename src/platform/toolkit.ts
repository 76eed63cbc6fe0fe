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

export interface AppConfiguration {
  readonly title: string;
  /** The toolkit's default light look; the theme mode follows the device, no dark theme exists. */
  readonly theme: {
    readonly look: 'default-light';
    readonly mode: 'system';
    readonly darkTheme: null;
  };
  readonly supportedLocales: readonly string[];
  readonly showDebugBanner: boolean;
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
