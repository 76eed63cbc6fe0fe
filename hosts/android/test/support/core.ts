/**
 * The slice of `@nativescript/core` the host's Android files use, over the simulated SDK, written
 * from core's own sources in node_modules: views that make their native view when loaded, the
 * root frame and its page, modal dialogs, the application's event bus, and the back key as the
 * activity and a modal dialog raise it. Importing it installs the runtime's globals, so the
 * host's modules find `android` when they load.
 */
import {
  Activity,
  Bundle,
  Context,
  FrameLayout,
  Insets,
  OnApplyWindowInsetsListener,
  View as NativeView,
  Window,
  WindowInsetsCompat,
  device,
  insetsDispatch,
  installAndroidGlobals,
  windowInsets,
} from './android';

installAndroidGlobals();

export type EventData = { eventName: string; object?: unknown } & Record<string, unknown>;
type Listener = (args: EventData) => void;

class Observable {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  once(event: string, listener: Listener): void {
    const once: Listener = (args) => {
      this.off(event, once);
      listener(args);
    };
    this.on(event, once);
  }
  off(event: string, listener?: Listener): void {
    const kept = (this.listeners.get(event) ?? []).filter(
      (known) => listener !== undefined && known !== listener,
    );
    this.listeners.set(event, kept);
  }
  notify(args: EventData): void {
    for (const listener of this.listeners.get(args.eventName) ?? []) listener(args);
  }
}

/** The state of the simulated app: its activity, its root view, its open dialogs. */
export const app = {
  activity: null as Activity | null,
  applicationContext: new Context(),
  root: undefined as View | undefined,
  dialogs: [] as Dialog[],
  darkMode: false,
  finished: false,
};

export const unsetValue = Symbol('unsetValue');

/** Files the picture writer wrote, with how. */
/** JPEG files the app wrote. */
export const written = device.written;

export class ImageAsset {
  constructor(readonly android: string) {}
}

export const knownFolders = { temp: () => ({ path: '/data/user/0/app.tavolin.shell/cache' }) };

export class Color {
  readonly argb: number;
  constructor(...args: number[]) {
    if (args.length === 4) {
      const [a = 0, r = 0, g = 0, b = 0] = args;
      this.argb = ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
    } else this.argb = (args[0] ?? 0) >>> 0;
  }
  get android(): number {
    return this.argb | 0;
  }
}

export class View extends Observable {
  parent: View | undefined;
  nativeViewProtected: NativeView | undefined;
  isLoaded = false;
  reusable = false;
  backgroundColor: Color | undefined;
  [property: string]: unknown;

  /** The native view, made in the current activity's context. */
  createNativeView(): NativeView {
    return new FrameLayout(app.activity ?? app.applicationContext);
  }
  children(): View[] {
    return [];
  }
  callLoaded(): void {
    if (this.isLoaded) return;
    if (this.nativeViewProtected === undefined || !this.reusable) {
      this.nativeViewProtected = this.createNativeView();
      overflowEdge(this.nativeViewProtected, this.androidOverflowEdge);
    }
    this.isLoaded = true;
    for (const child of this.children()) child.callLoaded();
    this.notify({ eventName: 'loaded', object: this });
  }
  callUnloaded(): void {
    if (!this.isLoaded) return;
    for (const child of this.children()) child.callUnloaded();
    this.isLoaded = false;
    if (!this.reusable) this.nativeViewProtected = undefined;
    this.notify({ eventName: 'unloaded', object: this });
  }
  /** Shows `view` in a modal dialog over the activity, as core's DialogFragment does. */
  showModal(view: View, options: ModalOptions): void {
    const dialog = new Dialog(view, options);
    app.dialogs.push(dialog);
    view.closeModal = () => dialog.dismiss();
    view.shownIn = dialog;
    view.callLoaded();
    // The dialog's window shows the view's native view.
    const native = view.nativeViewProtected;
    if (native !== undefined) native.window = dialog.window;
    view.notify({ eventName: 'shownModally', object: view });
  }
  closeModal(): void {
    throw new Error('not shown modally');
  }
  /** Core's: the window of the dialog that shows this view (or its parent), else the activity's. */
  getClosestWindow(): Window {
    const shownIn = (this.parent ?? this).shownIn;
    if (shownIn instanceof Dialog) return shownIn.window;
    const activity = app.activity;
    if (activity === null) throw new Error('no activity');
    return activity.getWindow();
  }
}

/**
 * Core's `androidOverflowEdge`, set on a layout, as its Java LayoutBase applies it (read from the
 * widgets' classes): "none" pads the view by the system bars' insets on each side and the larger
 * of the bars' and the keyboard's at the bottom (never the cut-out's), then passes the insets on
 * without those two; "ignore", set explicitly, passes them on untouched. Unset, no listener.
 */
function overflowEdge(native: NativeView, edge: unknown): void {
  if (edge !== 'none' && edge !== 'ignore') return;
  const { Type } = WindowInsetsCompat;
  native.insetsListener = new OnApplyWindowInsetsListener({
    onApplyWindowInsets(view: NativeView, insets: WindowInsetsCompat): WindowInsetsCompat {
      if (edge === 'ignore') return insets;
      const bars = insets.getInsets(Type.systemBars());
      const keyboard = insets.getInsets(Type.ime());
      view.setPadding(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
      return insets.withInsets(Type.systemBars(), Insets.NONE).withInsets(Type.ime(), Insets.NONE);
    },
  }) as NativeView['insetsListener'];
}

/** The window's insets down the views, each listener passing on what it leaves. */
function dispatchInsets(view: View | undefined, insets: WindowInsetsCompat): void {
  if (view === undefined || insets.isConsumed()) return;
  const listener = view.nativeViewProtected?.insetsListener;
  const passed =
    listener === undefined || listener === null || view.nativeViewProtected === undefined
      ? insets
      : listener.onApplyWindowInsets(view.nativeViewProtected, insets);
  for (const child of view.children()) dispatchInsets(child, passed);
}

insetsDispatch.run = () => {
  if (app.activity !== null) dispatchInsets(app.root, windowInsets());
};

/** The phone turns, or the keyboard shows: the window's insets change and go to its views. */
export function changeScreen(change: Partial<typeof device.screen>): void {
  device.screen = { ...device.screen, ...change };
  insetsDispatch.run();
}

interface ModalOptions {
  closeCallback?: () => void;
  fullscreen?: boolean;
  android?: { cancelable?: boolean };
}

export class Dialog {
  readonly window = new Window(app.activity ?? app.applicationContext);
  constructor(
    readonly view: View,
    readonly options: ModalOptions,
  ) {}
  dismiss(): void {
    const index = app.dialogs.indexOf(this);
    if (index < 0) return;
    app.dialogs.splice(index, 1);
    this.view.callUnloaded();
    this.options.closeCallback?.();
  }
}

export class LayoutBase extends View {
  private readonly own: View[] = [];
  override children(): View[] {
    return [...this.own];
  }
  addChild(child: View): void {
    this.insertChild(child, this.own.length);
  }
  insertChild(child: View, index: number): void {
    if (child.parent !== undefined) throw new Error('the view already has a parent');
    this.own.splice(index, 0, child);
    child.parent = this;
    if (this.isLoaded) child.callLoaded();
  }
  removeChild(child: View): void {
    const index = this.own.indexOf(child);
    if (index < 0) return;
    this.own.splice(index, 1);
    child.parent = undefined;
    child.callUnloaded();
  }
  /** As core's: past the last child, undefined. */
  getChildAt(index: number): View | undefined {
    return this.own[index];
  }
  getChildrenCount(): number {
    return this.own.length;
  }
}

export class GridLayout extends LayoutBase {}
export class StackLayout extends LayoutBase {}
export class Label extends View {}
export class ActivityIndicator extends View {}
export class Button extends View {}

export class ContentView extends View {
  private inside: View | undefined;
  get content(): View | undefined {
    return this.inside;
  }
  set content(view: View | undefined) {
    if (this.inside !== undefined) {
      this.inside.parent = undefined;
      this.inside.callUnloaded();
    }
    this.inside = view;
    if (view === undefined) return;
    view.parent = this;
    if (this.isLoaded) view.callLoaded();
  }
  override children(): View[] {
    return this.inside === undefined ? [] : [this.inside];
  }
}

export class Page extends ContentView {}

export class Frame extends View {
  page: Page | undefined;
  navigate(entry: { create: () => Page }): void {
    this.page = entry.create();
    if (this.isLoaded) this.page.callLoaded();
  }
  override children(): View[] {
    return this.page === undefined ? [] : [this.page];
  }
}

const bus = new Observable();

export const Application = Object.assign(new Observable(), {
  android: bus,
  run(entry: { create: () => View }): void {
    app.root = entry.create();
  },
});

export const Utils = {
  android: {
    getCurrentActivity: () => app.activity,
    getApplicationContext: () => app.applicationContext,
    /**
     * Core's edge-to-edge: the bars' style follows the device's dark setting unless a handler
     * says whether a bar is dark.
     */
    enableEdgeToEdge(
      activity: Activity,
      options?: { handleDarkMode?: (bar: 'status' | 'navigation', resources: unknown) => boolean },
    ): void {
      const dark = (bar: 'status' | 'navigation') =>
        options?.handleDarkMode?.(bar, {}) ?? app.darkMode;
      activity.window.bars.setAppearanceLightStatusBars(!dark('status'));
      activity.window.bars.setAppearanceLightNavigationBars(!dark('navigation'));
    },
  },
  layout: { toDevicePixels: (size: number) => size * 2.75 },
};

/**
 * Android creates the activity (first start, or anew in the same process), as core handles it;
 * with `saved`, the state an activity of an earlier process saved.
 */
export function createActivity(name: string, saved: Bundle | null = null): Activity {
  const root = app.root;
  if (root === undefined) throw new Error('Application.run was not called');
  if (app.activity !== null) {
    app.activity.destroyed = true;
    root.callUnloaded();
  }
  const activity = new Activity(name);
  app.activity = activity;
  Utils.android.enableEdgeToEdge(activity);
  bus.notify({ eventName: 'activityCreated', activity, bundle: saved });
  root.callLoaded();
  const native = root.nativeViewProtected;
  if (native !== undefined) native.window = activity.window;
  insetsDispatch.run();
  return activity;
}

/** Android asks the activity for its state (it went to the background): core's event, and the bundle. */
export function saveActivityState(): Bundle {
  const bundle = new Bundle();
  bus.notify({ eventName: 'saveActivityState', activity: app.activity, bundle });
  return bundle;
}

/** The activity goes to the background (the user left, or another app's activity came over it). */
export function pauseActivity(): void {
  bus.notify({ eventName: 'activityPaused', activity: app.activity });
}

export function resumeActivity(): void {
  bus.notify({ eventName: 'activityResumed', activity: app.activity });
}

/** Kept for tests that only need the activity to change. */
export function recreateActivity(name: string): Activity {
  if (app.root === undefined) {
    if (app.activity !== null) app.activity.destroyed = true;
    const activity = new Activity(name);
    app.activity = activity;
    bus.notify({ eventName: 'activityCreated', activity, bundle: null });
    return activity;
  }
  return createActivity(name);
}

/**
 * The back key, as core delivers it: to the topmost modal dialog first (its callback raises the
 * event on the application's bus, then on the dialog's view, and dismisses a cancelable dialog
 * nobody cancelled); otherwise the activity raises it on the bus and on its root view, and
 * finishes when nobody cancelled.
 */
export function pressBack(): void {
  const dialog = app.dialogs.at(-1);
  if (dialog !== undefined) {
    const args: EventData = {
      eventName: 'activityBackPressed',
      object: dialog.view,
      cancel: false,
    };
    bus.notify(args);
    if (args.cancel === true) return;
    dialog.view.notify(args);
    if (args.cancel !== true && dialog.options.android?.cancelable !== false) dialog.dismiss();
    return;
  }
  const args: EventData = { eventName: 'activityBackPressed', object: Application, cancel: false };
  bus.notify(args);
  if (args.cancel === true) return;
  const root = app.root;
  const viewArgs: EventData = { eventName: 'activityBackPressed', object: root, cancel: false };
  root?.notify(viewArgs);
  if (viewArgs.cancel !== true) app.finished = true;
}

/** The device's dark setting changes; the activity takes the change itself. */
export function setDarkMode(dark: boolean): void {
  app.darkMode = dark;
  Application.notify({ eventName: 'systemAppearanceChanged', newValue: dark ? 'dark' : 'light' });
}

export function resetApp(): void {
  app.activity = new Activity('activity1');
  app.root = undefined;
  app.dialogs = [];
  app.darkMode = false;
  app.finished = false;
  device.webViews = [];
}

app.activity = new Activity('activity1');
