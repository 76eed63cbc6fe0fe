/**
 * A simulated Android SDK slice, written from the API reference: the WebView and its clients,
 * Uri, Intent, contexts and views. Callbacks of the WebView arrive later on the UI thread (a later
 * turn of the event loop), never inside the call that caused them. Every call the app makes is
 * recorded in `device.log`.
 */
import { CallLog } from './callLog';
import {
  JavaException,
  JavaObject,
  createArray,
  extendable,
  javaArrayType,
  javaInterface,
} from './java';
import {
  ClientCertRequest,
  CustomViewCallback,
  FileChooserParams,
  GeolocationCallback,
  HttpAuthHandler,
  JsPromptResult,
  JsResult,
  Message,
  PermissionRequest,
  RenderProcessGoneDetail,
  SslError,
  SslErrorHandler,
  WebResourceResponse,
} from './webkitAnswers';
import { recordUncaught } from './uncaught';

/** What the simulated phone is like, and what happened on it; reset for each test. */
export const device = {
  log: new CallLog(),
  /** Pictures the gallery holds, by content address: stored size and EXIF orientation. */
  pictures: new Map<string, { width: number; height: number; orientation?: number }>(),
  /** Bytes held by live bitmaps now, and the most held at once. */
  bitmapBytes: 0,
  peakBitmapBytes: 0,
  /** Files in the app's cache directory. */
  cacheFiles: new Set<string>(),
  sdkInt: 34,
  strictMode: false,
  /** The thread the app's code runs on now: the UI thread, or the app's picture worker. */
  thread: 'ui' as 'ui' | 'picture worker',
  /** JPEG files written, with how. */
  written: [] as { path: string; format: string; quality: number; width: number; height: number }[],
  webViewInstalled: true,
  debuggable: false,
  /** Apps on the phone: each says whether it takes an intent. */
  apps: [] as ((intent: Intent) => boolean)[],
  started: [] as Intent[],
  webViews: [] as WebView[],
  /** The screen: its orientation, whether it has a camera cut-out, the keyboard's height. */
  screen: { landscape: false, cutout: false, keyboard: 0 },
  /** While true, pages the app loads wait in `loadsInFlight` until `arriveLoads()`. */
  slowNetwork: false,
  loadsInFlight: [] as (() => void)[],
  arriveLoads(): void {
    for (const arrive of this.loadsInFlight.splice(0)) later(arrive);
  },
  reset(): void {
    this.screen = { landscape: false, cutout: false, keyboard: 0 };
    this.thread = 'ui';
    this.strictMode = false;
    this.written.length = 0;
    this.slowNetwork = false;
    this.loadsInFlight = [];
    this.log = new CallLog();
    this.sdkInt = 34;
    this.webViewInstalled = true;
    this.debuggable = false;
    this.apps = [];
    this.started = [];
    this.webViews = [];
    this.pictures = new Map();
    this.bitmapBytes = 0;
    this.peakBitmapBytes = 0;
    this.cacheFiles = new Set();
  },
};

/**
 * Runs `callback` on a later turn of the UI thread. What it throws would end the app's process on
 * a phone: it is recorded, and fails the test.
 */
export function later(callback: () => void): void {
  setTimeout(() => {
    try {
      callback();
    } catch (error) {
      recordUncaught('thrown on the UI thread', error);
    }
  }, 0);
}

function isInt(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) === ((value as number) | 0);
}

function expect(condition: boolean, what: string): void {
  if (!condition) throw new JavaException('java.lang.IllegalArgumentException', what);
}

/**
 * With `device.strictMode`, the app runs as under StrictMode's thread policy with disk reads and
 * writes detected and death as the penalty (StrictMode.ThreadPolicy.Builder().detectDiskReads()
 * .detectDiskWrites().penaltyDeath()): reading or writing a file, or decoding a picture, on the
 * UI thread ends the app, and fails the test. A phone without it stalls the screen instead.
 */
function offUiThread(what: string): void {
  if (!device.strictMode || device.thread !== 'ui') return;
  const error = new JavaException(
    'android.os.strictmode.DiskReadViolation',
    `${what} on the UI thread`,
  );
  recordUncaught('StrictMode', error);
  throw error;
}

export class Uri extends JavaObject {
  static override javaName = 'android.net.Uri';
  constructor(private readonly text: string) {
    super();
  }
  static parse(text: string): Uri {
    if (typeof text !== 'string') throw new JavaException('java.lang.NullPointerException', 'uri');
    return new Uri(text);
  }
  getScheme(): string | null {
    return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(this.text)?.[1] ?? null;
  }
  override toString(): string {
    return this.text;
  }
}

export class ComponentName extends JavaObject {
  static override javaName = 'android.content.ComponentName';
  constructor(
    readonly pkg: string,
    readonly cls: string,
  ) {
    super();
  }
}

export class Intent extends JavaObject {
  static override javaName = 'android.content.Intent';
  static ACTION_VIEW = 'android.intent.action.VIEW';
  static CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static URI_INTENT_SCHEME = 1;
  static FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  action: string | null = null;
  data: Uri | null = null;
  pkg: string | null = null;
  component: ComponentName | null = null;
  selector: Intent | null = null;
  flags = 0;
  readonly categories = new Set<string>();

  constructor(action?: string, data?: Uri) {
    super();
    if (action !== undefined) this.action = action;
    if (data !== undefined) {
      expect(data === null || data instanceof Uri, 'Intent(String, Uri)');
      this.data = data;
    }
  }

  /** `intent:` addresses: `intent://rest#Intent;key=value;…;end`. */
  static parseUri(uri: string, flags: number): Intent {
    expect(typeof uri === 'string' && isInt(flags), 'parseUri(String, int)');
    const match = /^intent:(.*)#Intent;(.*)end$/.exec(uri);
    if (flags !== Intent.URI_INTENT_SCHEME || match === null) {
      throw new JavaException('java.net.URISyntaxException', uri);
    }
    const intent = new Intent();
    let scheme: string | null = null;
    for (const part of (match[2] ?? '').split(';').filter(Boolean)) {
      const [key, value = ''] = part.split('=');
      if (key === 'scheme') scheme = value;
      else if (key === 'package') intent.pkg = value;
      else if (key === 'action') intent.action = value;
      else if (key === 'category') intent.categories.add(value);
      else if (key === 'component') {
        const [pkg = '', cls = ''] = value.split('/');
        intent.component = new ComponentName(pkg, cls);
      } else if (key === 'SEL') intent.selector = new Intent();
    }
    intent.action ??= Intent.ACTION_VIEW;
    if (scheme !== null) intent.data = Uri.parse(`${scheme}:${match[1] ?? ''}`);
    return intent;
  }

  addCategory(category: string): Intent {
    expect(typeof category === 'string', 'addCategory(String)');
    this.categories.add(category);
    return this;
  }
  setComponent(component: ComponentName | null): Intent {
    expect(component === null || component instanceof ComponentName, 'setComponent');
    this.component = component;
    return this;
  }
  setSelector(selector: Intent | null): void {
    expect(selector === null || selector instanceof Intent, 'setSelector');
    this.selector = selector;
  }
  addFlags(flags: number): Intent {
    expect(isInt(flags), 'addFlags(int)');
    this.flags |= flags;
    return this;
  }
}

export class InputStream extends JavaObject {
  static override javaName = 'java.io.InputStream';
  closed = false;
  constructor(readonly address: string) {
    super();
  }
  close(): void {
    this.closed = true;
  }
}

export class ContentResolver extends JavaObject {
  static override javaName = 'android.content.ContentResolver';
  readonly opened: InputStream[] = [];
  openInputStream(uri: Uri): InputStream {
    expect(uri instanceof Uri, 'openInputStream(Uri)');
    offUiThread('openInputStream');
    if (!device.pictures.has(String(uri))) {
      throw new JavaException('java.io.FileNotFoundException', String(uri));
    }
    const stream = new InputStream(String(uri));
    this.opened.push(stream);
    return stream;
  }
}

const resolver = new ContentResolver();

export class Context extends JavaObject {
  static override javaName = 'android.content.Context';
  getContentResolver(): ContentResolver {
    return resolver;
  }
  startActivity(intent: Intent): void {
    expect(intent instanceof Intent, 'startActivity(Intent)');
    if (!device.apps.some((takes) => takes(intent))) {
      throw new JavaException('android.content.ActivityNotFoundException', String(intent.data));
    }
    device.started.push(intent);
  }
  getApplicationInfo(): { flags: number } {
    return { flags: device.debuggable ? ApplicationInfo.FLAG_DEBUGGABLE : 0 };
  }
}

/** What a window's system bars look like and do. */
export class InsetsController extends JavaObject {
  static override javaName = 'androidx.core.view.WindowInsetsControllerCompat';
  static BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  lightStatusBars = false;
  lightNavigationBars = false;
  behavior = 1;
  hidden = 0;
  setAppearanceLightStatusBars(light: boolean): void {
    expect(typeof light === 'boolean', 'setAppearanceLightStatusBars(boolean)');
    this.lightStatusBars = light;
  }
  setAppearanceLightNavigationBars(light: boolean): void {
    expect(typeof light === 'boolean', 'setAppearanceLightNavigationBars(boolean)');
    this.lightNavigationBars = light;
  }
  setSystemBarsBehavior(behavior: number): void {
    expect(isInt(behavior), 'setSystemBarsBehavior(int)');
    this.behavior = behavior;
  }
  hide(types: number): void {
    expect(isInt(types), 'hide(int)');
    this.hidden |= types;
  }
}

export class Window extends JavaObject {
  static override javaName = 'android.view.Window';
  readonly bars = new InsetsController();
  softInputMode = 0;
  navigationBarColor = 0;
  private readonly decor: View;
  constructor(context: Context) {
    super();
    this.decor = new View(context);
    this.decor.window = this;
  }
  getDecorView(): View {
    return this.decor;
  }
  setSoftInputMode(mode: number): void {
    expect(isInt(mode), 'setSoftInputMode(int)');
    this.softInputMode = mode;
  }
}

export class Activity extends Context {
  static override javaName = 'android.app.Activity';
  destroyed = false;
  title: string | null = null;
  readonly window: Window;
  constructor(readonly name: string) {
    super();
    this.window = new Window(this);
  }
  getWindow(): Window {
    return this.window;
  }
  setTitle(title: string): void {
    expect(typeof title === 'string', 'setTitle(CharSequence)');
    this.title = title;
  }
}

export class MutableContextWrapper extends Context {
  static override javaName = 'android.content.MutableContextWrapper';
  constructor(private base: Context) {
    super();
    expect(base instanceof Context, 'MutableContextWrapper(Context)');
  }
  setBaseContext(base: Context): void {
    expect(base instanceof Context, 'setBaseContext(Context)');
    this.base = base;
  }
  getBaseContext(): Context {
    return this.base;
  }
  override startActivity(intent: Intent): void {
    this.base.startActivity(intent);
  }
}

export class ApplicationInfo extends JavaObject {
  static FLAG_DEBUGGABLE = 2;
}

export class View extends JavaObject {
  static override javaName = 'android.view.View';
  static LAYOUT_DIRECTION_LTR = 0;
  parent: ViewGroup | null = null;
  /** Set on a window's decor view; other views find their window through their parents. */
  window: Window | null = null;
  foreground: RippleDrawable | null = null;
  layoutDirection = 2;
  padding: readonly [number, number, number, number] = [0, 0, 0, 0];
  /** ViewCompat.setOnApplyWindowInsetsListener's, if any. */
  insetsListener: InsetsListener | null = null;
  constructor(readonly context: Context) {
    super();
    expect(context instanceof Context, `${new.target.javaName}(Context)`);
  }
  getParent(): ViewGroup | null {
    return this.parent;
  }
  attachedWindow(): Window | null {
    return this.window ?? this.parent?.attachedWindow() ?? null;
  }
  setForeground(drawable: RippleDrawable | null): void {
    expect(drawable === null || drawable instanceof RippleDrawable, 'setForeground(Drawable)');
    this.foreground = drawable;
  }
  setLayoutDirection(direction: number): void {
    expect(isInt(direction), 'setLayoutDirection(int)');
    this.layoutDirection = direction;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    expect([left, top, right, bottom].every(isInt), 'setPadding(int, int, int, int)');
    this.padding = [left, top, right, bottom];
  }
}

export class Insets extends JavaObject {
  static override javaName = 'androidx.core.graphics.Insets';
  static NONE = new Insets(0, 0, 0, 0);
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }
  static of(left: number, top: number, right: number, bottom: number): Insets {
    return new Insets(left, top, right, bottom);
  }
  static max(a: Insets, b: Insets): Insets {
    return new Insets(
      Math.max(a.left, b.left),
      Math.max(a.top, b.top),
      Math.max(a.right, b.right),
      Math.max(a.bottom, b.bottom),
    );
  }
}

/** WindowInsetsCompat.Type's masks, as androidx.core gives them. */
const insetTypes = { systemBars: 0x207, ime: 1 << 3, displayCutout: 1 << 7 } as const;

export class WindowInsetsCompat extends JavaObject {
  static override javaName = 'androidx.core.view.WindowInsetsCompat';
  static Type = {
    systemBars: () => insetTypes.systemBars,
    ime: () => insetTypes.ime,
    displayCutout: () => insetTypes.displayCutout,
  };
  static CONSUMED = new WindowInsetsCompat(new Map());
  constructor(readonly byType: ReadonlyMap<number, Insets>) {
    super();
  }
  /** For several types at once, the largest of their insets on each side. */
  getInsets(mask: number): Insets {
    expect(isInt(mask), 'getInsets(int)');
    let insets = Insets.NONE;
    for (const [type, typed] of this.byType)
      if ((mask & type) !== 0) insets = Insets.max(insets, typed);
    return insets;
  }
  isConsumed(): boolean {
    return this.byType.size === 0;
  }
  /** A copy with the given types' insets set (Builder.setInsets, for the model of core's views). */
  withInsets(mask: number, insets: Insets): WindowInsetsCompat {
    const byType = new Map(this.byType);
    for (const type of byType.keys()) if ((mask & type) !== 0) byType.set(type, insets);
    return new WindowInsetsCompat(byType);
  }
}

export const OnApplyWindowInsetsListener = javaInterface<{
  onApplyWindowInsets(view: View, insets: WindowInsetsCompat): WindowInsetsCompat;
}>('androidx.core.view.OnApplyWindowInsetsListener');
type InsetsListener = InstanceType<typeof OnApplyWindowInsetsListener> & {
  onApplyWindowInsets(view: View, insets: WindowInsetsCompat): WindowInsetsCompat;
};

/** Device pixels on a 2.625 screen: the status bar, the gesture bar, a camera cut-out. */
const statusBar = 63;
const gestureBar = 42;
const cameraCutout = 89;

/**
 * What the activity's window is covered by, as its views receive it. The status bar is on top
 * (in portrait as tall as a cut-out there) and the gesture bar at the bottom in either
 * orientation; the keyboard at the bottom. A camera
 * cut-out lies on the top edge in portrait, on the left in landscape. From API 28 (the first
 * with the cut-out API) core's edge to edge puts the window into the cut-out on its short edges
 * (androidx's EdgeToEdge: SHORT_EDGES, ALWAYS from API 30; API 35 makes it ALWAYS for every app
 * targeting it), so the cut-out comes as its own inset; before, the system keeps the window out
 * of it and nothing covers it.
 */
export function windowInsets(): WindowInsetsCompat {
  const { landscape, cutout, keyboard } = device.screen;
  const byType = new Map<number, Insets>([
    // A phone with a cut-out makes its status bar as tall as the cut-out, in portrait.
    [
      insetTypes.systemBars,
      new Insets(0, cutout && !landscape ? cameraCutout : statusBar, 0, gestureBar),
    ],
    [insetTypes.ime, new Insets(0, 0, 0, keyboard)],
    [insetTypes.displayCutout, Insets.NONE],
  ]);
  if (cutout && device.sdkInt >= 28) {
    byType.set(
      insetTypes.displayCutout,
      landscape ? new Insets(cameraCutout, 0, 0, 0) : new Insets(0, cameraCutout, 0, 0),
    );
  }
  return new WindowInsetsCompat(byType);
}

/** Set by the NativeScript model: sends the window's insets down the app's views. */
export const insetsDispatch = { run: (): void => undefined };

export class ColorStateList extends JavaObject {
  static override javaName = 'android.content.res.ColorStateList';
  private constructor(readonly color: number) {
    super();
  }
  static override valueOf(color: number): ColorStateList {
    expect(isInt(color), `ColorStateList.valueOf(int): ${color}`);
    return new ColorStateList(color);
  }
}

export class GradientDrawable extends JavaObject {
  static override javaName = 'android.graphics.drawable.GradientDrawable';
  color = 0;
  cornerRadius = 0;
  setColor(color: number): void {
    expect(isInt(color), 'setColor(int)');
    this.color = color;
  }
  setCornerRadius(radius: number): void {
    expect(typeof radius === 'number', 'setCornerRadius(float)');
    this.cornerRadius = radius;
  }
}

export class RippleDrawable extends JavaObject {
  static override javaName = 'android.graphics.drawable.RippleDrawable';
  constructor(
    readonly colors: ColorStateList,
    readonly content: GradientDrawable | null,
    readonly mask: GradientDrawable | null,
  ) {
    super();
    expect(colors instanceof ColorStateList, 'RippleDrawable(ColorStateList, Drawable, Drawable)');
  }
}

export class ViewGroup extends View {
  static override javaName = 'android.view.ViewGroup';
  readonly children: View[] = [];
  addView(view: View): void {
    expect(view instanceof View, 'addView(View)');
    if (view.parent !== null) {
      throw new JavaException('java.lang.IllegalStateException', 'the view already has a parent');
    }
    view.parent = this;
    this.children.push(view);
  }
  removeView(view: View): void {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
    view.parent = null;
  }
}

export class FrameLayout extends ViewGroup {
  static override javaName = 'android.widget.FrameLayout';
}

/**
 * `android.os.Bundle`, as a saved state: what it holds is parcelled when Android keeps it for a
 * later process, so only plain values and bundles go in.
 */
export class Bundle extends JavaObject {
  static override javaName = 'android.os.Bundle';
  readonly values = new Map<string, string | Bundle>();
  putBundle(key: string, value: Bundle | null): void {
    expect(typeof key === 'string' && (value === null || value instanceof Bundle), 'putBundle');
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
  getBundle(key: string): Bundle | null {
    expect(typeof key === 'string', 'getBundle(String)');
    const value = this.values.get(key);
    return value instanceof Bundle ? value : null;
  }
  putString(key: string, value: string): void {
    expect(typeof key === 'string' && typeof value === 'string', 'putString');
    this.values.set(key, value);
  }
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  /** As the next process receives it: a copy sharing nothing with this one. */
  parcelled(): Bundle {
    const copy = new Bundle();
    for (const [key, value] of this.values) {
      copy.values.set(key, typeof value === 'string' ? value : value.parcelled());
    }
    return copy;
  }
}

export class WebBackForwardList extends JavaObject {
  static override javaName = 'android.webkit.WebBackForwardList';
  constructor(
    readonly size: number,
    readonly currentIndex: number,
  ) {
    super();
  }
  getSize(): number {
    return this.size;
  }
  getCurrentIndex(): number {
    return this.currentIndex;
  }
}

export class HashMap extends JavaObject {
  static override javaName = 'java.util.HashMap';
  readonly entries = new Map<string, string>();
  put(key: string, value: string): string | null {
    const before = this.entries.get(key) ?? null;
    this.entries.set(key, value);
    return before;
  }
  toJSON(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export class WebResourceRequest extends JavaObject {
  static override javaName = 'android.webkit.WebResourceRequest';
  constructor(
    private readonly url: string,
    private readonly mainFrame: boolean,
    private readonly gesture = true,
  ) {
    super();
  }
  getUrl(): Uri {
    return Uri.parse(this.url);
  }
  isForMainFrame(): boolean {
    return this.mainFrame;
  }
  hasGesture(): boolean {
    return this.gesture;
  }
  isRedirect(): boolean {
    return false;
  }
}

export class WebResourceError extends JavaObject {
  static override javaName = 'android.webkit.WebResourceError';
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {
    super();
  }
  getErrorCode(): number {
    return this.code;
  }
  getDescription(): string {
    return this.description;
  }
}

/**
 * The clients' own methods, as the API reference gives them: what happens when the app does not
 * override one. A certificate error, an authentication request and a client certificate request
 * are cancelled, a form is not resubmitted; a permission request is denied; a script dialog is
 * left to the WebView (`false`), which then shows its own.
 */
export const WebViewClient = extendable(
  class WebViewClient extends JavaObject {
    static override javaName = 'android.webkit.WebViewClient';
    static ERROR_UNKNOWN = -1;
    static ERROR_HOST_LOOKUP = -2;
    static ERROR_CONNECT = -6;
    static ERROR_TIMEOUT = -8;
    static ERROR_UNSUPPORTED_SCHEME = -10;
    shouldOverrideUrlLoading(..._args: unknown[]): boolean {
      return false;
    }
    onPageStarted(..._args: unknown[]): void {}
    onPageFinished(..._args: unknown[]): void {}
    onReceivedError(..._args: unknown[]): void {}
    onReceivedHttpError(..._args: unknown[]): void {}
    onReceivedSslError(_view: unknown, handler: SslErrorHandler, ..._error: unknown[]): void {
      handler.cancel();
    }
    onReceivedHttpAuthRequest(_view: unknown, handler: HttpAuthHandler, ..._at: unknown[]): void {
      handler.cancel();
    }
    onReceivedClientCertRequest(_view: unknown, request: ClientCertRequest): void {
      request.cancel();
    }
    onFormResubmission(_view: unknown, dontResend: Message, ..._resend: unknown[]): void {
      dontResend.sendToTarget();
    }
    onRenderProcessGone(..._args: unknown[]): boolean {
      return false;
    }
  },
);
export type WebViewClient = InstanceType<typeof WebViewClient>;

export const WebChromeClient = extendable(
  class WebChromeClient extends JavaObject {
    static override javaName = 'android.webkit.WebChromeClient';
    onShowFileChooser(..._args: unknown[]): boolean {
      return false;
    }
    onPermissionRequest(request: PermissionRequest): void {
      request.deny();
    }
    onGeolocationPermissionsShowPrompt(..._args: unknown[]): void {}
    onGeolocationPermissionsHidePrompt(): void {}
    onShowCustomView(..._args: unknown[]): void {}
    onHideCustomView(): void {}
    onJsAlert(..._args: unknown[]): boolean {
      return false;
    }
    onJsConfirm(..._args: unknown[]): boolean {
      return false;
    }
    onJsPrompt(..._args: unknown[]): boolean {
      return false;
    }
    onCreateWindow(..._args: unknown[]): boolean {
      return false;
    }
  },
);
export type WebChromeClient = InstanceType<typeof WebChromeClient>;

export const ValueCallback = javaInterface<{ onReceiveValue(value: unknown): void }>(
  'android.webkit.ValueCallback',
);
interface DownloadListenerMethods {
  onDownloadStart(...args: unknown[]): void;
}
export const DownloadListener = javaInterface<DownloadListenerMethods>(
  'android.webkit.DownloadListener',
);

/** The WebSettings setters by the Java type of their one parameter, from the API reference. */
const settingTypes: Readonly<Record<string, 'boolean' | 'int' | 'String'>> = {
  ...Object.fromEntries(
    [
      'setAlgorithmicDarkeningAllowed',
      'setAllowContentAccess',
      'setAllowFileAccess',
      'setAllowFileAccessFromFileURLs',
      'setAllowUniversalAccessFromFileURLs',
      'setBlockNetworkImage',
      'setBlockNetworkLoads',
      'setBuiltInZoomControls',
      'setDatabaseEnabled',
      'setDisplayZoomControls',
      'setDomStorageEnabled',
      'setGeolocationEnabled',
      'setJavaScriptCanOpenWindowsAutomatically',
      'setJavaScriptEnabled',
      'setLoadWithOverviewMode',
      'setLoadsImagesAutomatically',
      'setMediaPlaybackRequiresUserGesture',
      'setNeedInitialFocus',
      'setOffscreenPreRaster',
      'setSafeBrowsingEnabled',
      'setSupportMultipleWindows',
      'setSupportZoom',
      'setUseWideViewPort',
    ].map((name) => [name, 'boolean' as const]),
  ),
  ...Object.fromEntries(
    [
      'setCacheMode',
      'setDefaultFixedFontSize',
      'setDefaultFontSize',
      'setDisabledActionModeMenuItems',
      'setMinimumFontSize',
      'setMinimumLogicalFontSize',
      'setMixedContentMode',
      'setTextZoom',
    ].map((name) => [name, 'int' as const]),
  ),
  setUserAgentString: 'String',
  setDefaultTextEncodingName: 'String',
};

const settingAccepts = {
  boolean: (value: unknown) => typeof value === 'boolean',
  int: isInt,
  String: (value: unknown) => value === null || typeof value === 'string',
};

class WebSettings extends JavaObject {
  static override javaName = 'android.webkit.WebSettings';
  constructor(private readonly owner: string) {
    super();
    return new Proxy(this, {
      get: (target, method) => {
        const type = typeof method === 'string' ? settingTypes[method] : undefined;
        if (type === undefined) return Reflect.get(target, method);
        return (...args: unknown[]) => {
          expect(
            args.length === 1 && settingAccepts[type](args[0]),
            `WebSettings.${String(method)}(${type}): ${String(args[0])}`,
          );
          device.log.record(`${this.owner}.settings`, String(method), ...args);
        };
      },
    });
  }
}

type ScriptCallback = { onReceiveValue(value: string | null): void };

/** One page of the simulated WebView's history. */
interface Entry {
  readonly url: string;
}

export class WebView extends FrameLayout {
  static override javaName = 'android.webkit.WebView';
  readonly name: string;
  viewClient: WebViewClient | null = null;
  chromeClient: WebChromeClient | null = null;
  downloadListener: InstanceType<typeof DownloadListener> | null = null;
  readonly history: Entry[] = [];
  index = -1;
  destroyed = false;
  paused = false;
  readonly lifecycle: string[] = [];
  /** What the page's scripts evaluate to. */
  scriptResult: (script: string) => string | null = () => null;

  constructor(context: Context) {
    WebView.provider();
    super(context);
    this.name = `webView${device.webViews.length}`;
    device.webViews.push(this);
    device.log.record('webkit', 'new WebView', this.name);
  }

  /**
   * The statics reach the WebView provider (WebViewFactory.getProvider), which throws when no
   * WebView package is usable; getCurrentWebViewPackage asks the update service instead, and
   * answers null.
   */
  private static provider(): void {
    if (!device.webViewInstalled) {
      throw new JavaException(
        'android.util.AndroidRuntimeException',
        'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed',
      );
    }
  }

  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    WebView.provider();
    expect(typeof enabled === 'boolean', 'setWebContentsDebuggingEnabled(boolean)');
    device.log.record('WebView', 'setWebContentsDebuggingEnabled', enabled);
  }
  static getCurrentWebViewPackage(): object | null {
    return device.webViewInstalled ? { packageName: 'com.google.android.webview' } : null;
  }

  private alive(method: string): void {
    if (this.destroyed) {
      throw new JavaException(
        'java.lang.IllegalStateException',
        `${method} on a destroyed WebView`,
      );
    }
  }

  getSettings(): WebSettings {
    this.alive('getSettings');
    return new WebSettings(this.name);
  }
  setBackgroundColor(color: number): void {
    expect(isInt(color), `setBackgroundColor(int): ${color}`);
    device.log.record(this.name, 'setBackgroundColor', color);
  }
  setWebViewClient(client: WebViewClient): void {
    expect(client instanceof WebViewClient, 'setWebViewClient(WebViewClient)');
    device.log.record(this.name, 'setWebViewClient');
    this.viewClient = client;
  }
  setWebChromeClient(client: WebChromeClient | null): void {
    expect(client === null || client instanceof WebChromeClient, 'setWebChromeClient');
    device.log.record(this.name, 'setWebChromeClient');
    this.chromeClient = client;
  }
  setDownloadListener(listener: InstanceType<typeof DownloadListener> | null): void {
    expect(listener === null || listener instanceof DownloadListener, 'setDownloadListener');
    device.log.record(this.name, 'setDownloadListener');
    this.downloadListener = listener;
  }
  loadUrl(url: string, headers?: HashMap): void {
    this.alive('loadUrl');
    expect(typeof url === 'string', 'loadUrl(String)');
    if (headers === undefined) device.log.record(this.name, 'loadUrl', url);
    else {
      expect(headers instanceof HashMap, 'loadUrl(String, Map)');
      device.log.record(this.name, 'loadUrl', url, headers.toJSON());
    }
    // The app's own loads are never offered to shouldOverrideUrlLoading.
    this.fetch(() => this.commit(url));
  }
  postUrl(url: string, body: unknown[]): void {
    this.alive('postUrl');
    expect(typeof url === 'string' && javaArrayType(body) === 'byte', 'postUrl(String, byte[])');
    device.log.record(this.name, 'postUrl', url, [...body]);
    this.fetch(() => this.commit(url));
  }
  evaluateJavascript(script: string, callback: InstanceType<typeof ValueCallback> | null): void {
    this.alive('evaluateJavascript');
    expect(typeof script === 'string', 'evaluateJavascript(String, ValueCallback)');
    expect(callback === null || callback instanceof ValueCallback, 'evaluateJavascript callback');
    device.log.record(this.name, 'evaluateJavascript', script);
    later(() => (callback as ScriptCallback | null)?.onReceiveValue(this.scriptResult(script)));
  }
  /** The current entry's address; null before anything was committed. */
  getUrl(): string | null {
    this.alive('getUrl');
    return this.history[this.index]?.url ?? null;
  }
  canGoBack(): boolean {
    this.alive('canGoBack');
    device.log.record(this.name, 'canGoBack');
    return this.index > 0;
  }
  goBack(): void {
    this.alive('goBack');
    device.log.record(this.name, 'goBack');
    if (this.index <= 0) return;
    this.index -= 1;
    const entry = this.history[this.index];
    if (entry !== undefined) later(() => this.report(entry.url));
  }
  addJavascriptInterface(...args: unknown[]): void {
    device.log.record(this.name, 'addJavascriptInterface', ...args);
  }
  destroy(): void {
    device.log.record(this.name, 'destroy');
    this.destroyed = true;
  }
  /**
   * Writes the history into `state` (its entries and the current one; not the page's own state
   * beyond it); null, writing nothing, while the history is empty.
   */
  saveState(state: Bundle): WebBackForwardList | null {
    this.alive('saveState');
    expect(state instanceof Bundle, 'saveState(Bundle)');
    device.log.record(this.name, 'saveState');
    if (this.history.length === 0) return null;
    state.putString(
      'WEBVIEW_CHROMIUM_STATE',
      JSON.stringify({ history: this.history, index: this.index }),
    );
    return new WebBackForwardList(this.history.length, this.index);
  }
  /**
   * Takes the history saved in `state`, on a WebView that has loaded nothing yet, and loads the
   * current entry again; null when `state` holds none.
   */
  restoreState(state: Bundle): WebBackForwardList | null {
    this.alive('restoreState');
    expect(state instanceof Bundle, 'restoreState(Bundle)');
    device.log.record(this.name, 'restoreState');
    const saved = state.getString('WEBVIEW_CHROMIUM_STATE');
    if (saved === null || this.history.length > 0) return null;
    const { history, index } = JSON.parse(saved) as { history: Entry[]; index: number };
    this.history.push(...history);
    this.index = index;
    const current = this.history[index];
    if (current !== undefined) this.fetch(() => this.report(current.url));
    return new WebBackForwardList(history.length, index);
  }
  /** Pauses what the page does in the background (animations, media, geolocation). */
  onPause(): void {
    this.alive('onPause');
    device.log.record(this.name, 'onPause');
    this.lifecycle.push('onPause');
    this.paused = true;
  }
  onResume(): void {
    this.alive('onResume');
    device.log.record(this.name, 'onResume');
    this.lifecycle.push('onResume');
    this.paused = false;
  }

  /**
   * The page navigates its main frame or a frame (a link, a script): the client may take the
   * address over; otherwise it loads, and a scheme WebView cannot load fails the frame.
   */
  navigate(url: string, options: { mainFrame?: boolean; gesture?: boolean } = {}): void {
    const mainFrame = options.mainFrame ?? true;
    later(() => {
      const request = new WebResourceRequest(url, mainFrame, options.gesture ?? true);
      const client = this.viewClient;
      const takenOver =
        this.sdkAtLeast(24) && client !== null
          ? client.shouldOverrideUrlLoading(this, request)
          : (client?.shouldOverrideUrlLoading(this, url) ?? false);
      if (takenOver || !mainFrame) return;
      this.commit(url);
    });
  }

  /**
   * The renderer of this WebView dies: it crashed, or (`didCrash` false) the system killed it. A
   * client that does not handle it loses the app.
   */
  killRenderer(didCrash = true): void {
    later(() => {
      const handled =
        this.viewClient?.onRenderProcessGone(this, new RenderProcessGoneDetail(didCrash)) ?? false;
      if (!handled) throw new JavaException('android.os.DeadSystemException', 'renderer gone');
    });
  }

  /**
   * A load fails: since API 23 through `onReceivedError(view, request, error)` for any frame;
   * before it, through the form with code, description and address, for the main frame only.
   */
  failLoad(url: string, code: number, description: string, mainFrame = true): void {
    later(() => this.reportError(url, code, description, mainFrame));
  }

  /** The server answers with an HTTP error status: the page loads, and the client hears of it. */
  answerWithStatus(url: string, status: number, mainFrame = true): void {
    later(() =>
      this.viewClient?.onReceivedHttpError(
        this,
        new WebResourceRequest(url, mainFrame),
        new WebResourceResponse(status),
      ),
    );
  }

  /** The page's requests that wait for the app's answer; each arrives on a later turn. */
  readonly asks = {
    certificateError: (): SslErrorHandler => {
      const handler = new SslErrorHandler();
      this.ask((client) => client.onReceivedSslError(this, handler, new SslError()));
      return handler;
    },
    authentication: (host: string, realm: string): HttpAuthHandler => {
      const handler = new HttpAuthHandler();
      this.ask((client) => client.onReceivedHttpAuthRequest(this, handler, host, realm));
      return handler;
    },
    clientCertificate: (): ClientCertRequest => {
      const request = new ClientCertRequest();
      this.ask((client) => client.onReceivedClientCertRequest(this, request));
      return request;
    },
    formResubmission: (): { dontResend: Message; resend: Message } => {
      const messages = { dontResend: new Message(), resend: new Message() };
      this.ask((client) => client.onFormResubmission(this, messages.dontResend, messages.resend));
      return messages;
    },
    permission: (resources: string[]): PermissionRequest => {
      const request = new PermissionRequest(resources);
      this.askChrome((client) => client.onPermissionRequest(request));
      return request;
    },
    geolocation: (origin: string): GeolocationCallback => {
      const callback = new GeolocationCallback();
      this.askChrome((client) => client.onGeolocationPermissionsShowPrompt(origin, callback));
      return callback;
    },
    /** The page's alert, confirm or prompt; `handled` false means the WebView shows its own. */
    scriptDialog: (
      kind: 'alert' | 'confirm' | 'prompt',
      message: string,
      defaultValue = '',
    ): { result: JsResult; handled: boolean | undefined } => {
      const asked = {
        result: kind === 'prompt' ? new JsPromptResult() : new JsResult(),
        handled: undefined as boolean | undefined,
      };
      const url = this.history[this.index]?.url ?? 'about:blank';
      this.askChrome((client) => {
        if (kind === 'alert') asked.handled = client.onJsAlert(this, url, message, asked.result);
        else if (kind === 'confirm') {
          asked.handled = client.onJsConfirm(this, url, message, asked.result);
        } else {
          asked.handled = client.onJsPrompt(this, url, message, defaultValue, asked.result);
        }
      });
      return asked;
    },
    /** `window.open`: the app takes the new window only by returning true and sending the message. */
    newWindow: (userGesture: boolean): { message: Message; handled: boolean | undefined } => {
      const asked = { message: new Message(), handled: undefined as boolean | undefined };
      this.askChrome((client) => {
        asked.handled = client.onCreateWindow(this, false, userGesture, asked.message);
      });
      return asked;
    },
    /** An element goes full screen; the callback tells the WebView it has left it. */
    fullScreen: (content: View): CustomViewCallback => {
      const callback = new CustomViewCallback();
      this.askChrome((client) => client.onShowCustomView(content, callback));
      return callback;
    },
  };

  /** The page ends the full screen it asked for. */
  leaveFullScreen(): void {
    later(() => this.chromeClient?.onHideCustomView());
  }

  /** The location prompt goes away (the page's request was cancelled). */
  hideGeolocationPrompt(): void {
    later(() => this.chromeClient?.onGeolocationPermissionsHidePrompt());
  }

  /** A link the WebView cannot show: a download, offered to the listener if there is one. */
  download(url: string, mimeType: string, contentLength: number): void {
    later(() =>
      (this.downloadListener as DownloadListenerMethods | null)?.onDownloadStart(
        url,
        'Mozilla/5.0',
        '',
        mimeType,
        contentLength,
      ),
    );
  }

  /** The page opens a file input; the callback takes one answer, exactly once. */
  openFileChooser(params: FileChooserParams): { answers: unknown[]; handled: boolean } {
    const answers: unknown[] = [];
    const callback = new ValueCallback({
      onReceiveValue(value: unknown) {
        if (answers.length > 0) {
          // WebView throws at the second answer; whatever catches it, the app answered twice.
          const error = new JavaException(
            'java.lang.IllegalStateException',
            'Duplicate showFileChooser result',
          );
          recordUncaught('a file input answered twice', error);
          throw error;
        }
        if (value !== null && javaArrayType(value) !== Uri.javaName) {
          throw new JavaException('java.lang.ClassCastException', 'not a Uri[]');
        }
        answers.push(value);
      },
    });
    const handled = this.chromeClient?.onShowFileChooser(this, callback, params) ?? false;
    return { answers, handled };
  }

  private ask(deliver: (client: WebViewClient) => void): void {
    // With no client set, the WebView answers as the base class does.
    later(() => deliver(this.viewClient ?? new WebViewClient()));
  }

  private askChrome(deliver: (client: WebChromeClient) => void): void {
    later(() => deliver(this.chromeClient ?? new WebChromeClient()));
  }

  private reportError(url: string, code: number, description: string, mainFrame: boolean): void {
    const client = this.viewClient;
    if (client === null || this.destroyed) return;
    if (this.sdkAtLeast(23)) {
      client.onReceivedError(
        this,
        new WebResourceRequest(url, mainFrame),
        new WebResourceError(code, description),
      );
    } else if (mainFrame) {
      client.onReceivedError(this, code, description, url);
    }
  }

  /** A load's response arrives later; over a slow network, only when the test lets it. */
  private fetch(arrive: () => void): void {
    if (device.slowNetwork) device.loadsInFlight.push(arrive);
    else later(arrive);
  }

  private sdkAtLeast(level: number): boolean {
    return device.sdkInt >= level;
  }

  private commit(url: string): void {
    if (this.destroyed) return;
    if (!/^(https?|file|about|data|javascript|content):/i.test(url)) {
      this.viewClient?.onPageStarted(this, url, null);
      this.reportError(
        url,
        WebViewClient.ERROR_UNSUPPORTED_SCHEME,
        'net::ERR_UNKNOWN_URL_SCHEME',
        true,
      );
      this.viewClient?.onPageFinished(this, url);
      return;
    }
    this.history.splice(this.index + 1);
    this.history.push({ url });
    this.index = this.history.length - 1;
    this.report(url);
  }

  private report(url: string): void {
    this.viewClient?.onPageStarted(this, url, null);
    this.viewClient?.onPageFinished(this, url);
  }
}

export class Bitmap extends JavaObject {
  static override javaName = 'android.graphics.Bitmap';
  recycled = false;
  /** Whether it was scaled with filtering (true) or by nearest pixels (false); unscaled: null. */
  filtered: boolean | null = null;
  /** How it was made from its source: the matrix's steps, in order. */
  madeBy: readonly string[] = [];
  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    super();
    device.bitmapBytes += width * height * 4;
    device.peakBitmapBytes = Math.max(device.peakBitmapBytes, device.bitmapBytes);
  }
  getWidth(): number {
    this.usable();
    return this.width;
  }
  getHeight(): number {
    this.usable();
    return this.height;
  }
  recycle(): void {
    if (this.recycled) return;
    this.recycled = true;
    device.bitmapBytes -= this.width * this.height * 4;
  }
  private usable(): void {
    if (this.recycled)
      throw new JavaException('java.lang.IllegalStateException', 'recycled bitmap');
  }
  /** Bitmap.createBitmap(source, x, y, width, height, matrix, filter). */
  static createBitmap(...args: unknown[]): Bitmap {
    offUiThread('Bitmap.createBitmap');
    const [source, x, y, width, height, matrix, filter] = args as [
      Bitmap,
      number,
      number,
      number,
      number,
      Matrix | null,
      boolean,
    ];
    expect(
      args.length === 7 &&
        source instanceof Bitmap &&
        [x, y, width, height].every(isInt) &&
        (matrix === null || matrix instanceof Matrix) &&
        typeof filter === 'boolean',
      'createBitmap(Bitmap, int, int, int, int, Matrix, boolean)',
    );
    source.usable();
    if (matrix === null || matrix.isIdentity()) return source;
    const mapped = matrix.map(width, height);
    const bitmap = new Bitmap(Math.round(mapped.width), Math.round(mapped.height));
    bitmap.filtered = filter;
    bitmap.madeBy = matrix.steps.filter((step) => step !== 'scale');
    return bitmap;
  }
  static CompressFormat = { JPEG: { name: () => 'JPEG' }, PNG: { name: () => 'PNG' } };
  compress(format: { name(): string }, quality: number, stream: FileOutputStream): boolean {
    offUiThread('Bitmap.compress');
    this.usable();
    expect(isInt(quality) && stream instanceof FileOutputStream && !stream.closed, 'compress');
    device.written.push({
      path: stream.path,
      format: format.name(),
      quality,
      width: this.width,
      height: this.height,
    });
    device.cacheFiles.add(stream.path);
    return true;
  }
}

export class Matrix extends JavaObject {
  static override javaName = 'android.graphics.Matrix';
  private scaleX = 1;
  private scaleY = 1;
  private degrees = 0;
  readonly steps: string[] = [];
  postScale(sx: number, sy: number): boolean {
    expect(typeof sx === 'number' && typeof sy === 'number', 'postScale(float, float)');
    this.scaleX *= sx;
    this.scaleY *= sy;
    this.steps.push(sx < 0 || sy < 0 ? `mirror ${sx}x${sy}` : 'scale');
    return true;
  }
  postRotate(degrees: number): boolean {
    expect(typeof degrees === 'number', 'postRotate(float)');
    this.degrees = (this.degrees + degrees) % 360;
    this.steps.push(`rotate ${degrees}`);
    return true;
  }
  isIdentity(): boolean {
    return this.scaleX === 1 && this.scaleY === 1 && this.degrees === 0;
  }
  map(width: number, height: number): { width: number; height: number } {
    const scaled = { width: width * Math.abs(this.scaleX), height: height * Math.abs(this.scaleY) };
    return this.degrees % 180 === 0 ? scaled : { width: scaled.height, height: scaled.width };
  }
}

class BitmapOptions extends JavaObject {
  static override javaName = 'android.graphics.BitmapFactory$Options';
  inJustDecodeBounds = false;
  inSampleSize = 0;
  outWidth = -1;
  outHeight = -1;
}

/** The decoder, as documented: bounds alone on request; a sample size rounded down to 2^n. */
export const BitmapFactory = Object.assign(
  class BitmapFactory extends JavaObject {
    static override javaName = 'android.graphics.BitmapFactory';
    static decodeStream(
      stream: InputStream | null,
      padding: unknown,
      options: BitmapOptions | null,
    ): Bitmap | null {
      offUiThread('BitmapFactory.decodeStream');
      expect(
        (stream === null || stream instanceof InputStream) &&
          padding === null &&
          (options === null || options instanceof BitmapOptions),
        'decodeStream(InputStream, Rect, Options)',
      );
      if (stream === null || stream.closed) return null;
      const stored = device.pictures.get(stream.address);
      if (stored === undefined) return null;
      const requested = options?.inSampleSize ?? 1;
      let sample = 1;
      while (sample * 2 <= requested) sample *= 2;
      const width = Math.ceil(stored.width / sample);
      const height = Math.ceil(stored.height / sample);
      if (options !== null) {
        options.outWidth = width;
        options.outHeight = height;
        if (options.inJustDecodeBounds) return null;
      }
      return new Bitmap(width, height);
    }
  },
  { Options: BitmapOptions },
);

export class ExifInterface extends JavaObject {
  static override javaName = 'android.media.ExifInterface';
  private readonly orientation: number;
  constructor(stream: InputStream) {
    super();
    offUiThread('ExifInterface');
    expect(stream instanceof InputStream && !stream.closed, 'ExifInterface(InputStream)');
    this.orientation = device.pictures.get(stream.address)?.orientation ?? 1;
  }
  getAttributeInt(tag: string, fallback: number): number {
    expect(typeof tag === 'string' && isInt(fallback), 'getAttributeInt(String, int)');
    return tag === 'Orientation' ? this.orientation : fallback;
  }
}

export class FileOutputStream extends JavaObject {
  static override javaName = 'java.io.FileOutputStream';
  closed = false;
  constructor(readonly path: string) {
    super();
    offUiThread('FileOutputStream');
    expect(typeof path === 'string', 'FileOutputStream(String)');
  }
  close(): void {
    this.closed = true;
  }
}

export class JavaFile extends JavaObject {
  static override javaName = 'java.io.File';
  constructor(private readonly path: string) {
    super();
  }
  getName(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  delete(): boolean {
    return device.cacheFiles.delete(this.path);
  }
  listFiles(): JavaFile[] | null {
    const prefix = `${this.path}/`;
    const files = [...device.cacheFiles].filter((file) => file.startsWith(prefix));
    const array = createArray(JavaFile, files.length) as JavaFile[];
    files.forEach((file, index) => (array[index] = new JavaFile(file)));
    return array;
  }
}

/** The `android` and `java` globals, and `Array.create`, as the runtime provides them. */
export function installAndroidGlobals(): void {
  const global = globalThis as unknown as Record<string, unknown>;
  global.android = {
    net: { Uri },
    content: {
      Context,
      Intent,
      ComponentName,
      MutableContextWrapper,
      pm: { ApplicationInfo },
      res: { ColorStateList },
    },
    app: { Activity },
    view: { View, ViewGroup, Window },
    graphics: { drawable: { GradientDrawable, RippleDrawable }, Bitmap, BitmapFactory, Matrix },
    media: { ExifInterface },
    widget: { FrameLayout },
    webkit: {
      WebView,
      WebViewClient,
      WebChromeClient,
      ValueCallback,
      DownloadListener,
      WebResourceRequest,
      WebResourceError,
      WebSettings: { MIXED_CONTENT_NEVER_ALLOW: 1 },
    },
    os: {
      Bundle,
      Build: {
        VERSION: {
          get SDK_INT() {
            return device.sdkInt;
          },
        },
      },
    },
    util: { Log: { w: (tag: string, text: string) => device.log.record('Log', 'w', tag, text) } },
  };
  global.java = {
    util: { HashMap },
    lang: { Object: JavaObject },
    io: { File: JavaFile, FileOutputStream },
  };
  // The runtime's application class, as a worker reaches the app's context.
  const application = new Context();
  global.com = { tns: { NativeScriptApplication: { getInstance: () => application } } };
  global.androidx = {
    core: {
      view: {
        WindowCompat: {
          getInsetsController(window: Window, view: View): InsetsController {
            expect(window instanceof Window && view instanceof View, 'getInsetsController');
            return window.bars;
          },
        },
        ViewCompat: {
          /**
           * As androidx.core has it: from API 30 the controller of the window the view is
           * attached to; before, the window of the first activity found through the view's
           * context and its base contexts, whichever window the view is in.
           */
          getWindowInsetsController(view: View): InsetsController | null {
            expect(view instanceof View, 'getWindowInsetsController(View)');
            if (device.sdkInt >= 30) return view.attachedWindow()?.bars ?? null;
            for (let context: Context | null = view.context; context !== null;) {
              if (context instanceof Activity) return context.getWindow().bars;
              context = context instanceof MutableContextWrapper ? context.getBaseContext() : null;
            }
            return null;
          },
          setOnApplyWindowInsetsListener(view: View, listener: InsetsListener | null): void {
            expect(
              view instanceof View &&
                (listener === null || listener instanceof OnApplyWindowInsetsListener),
              'setOnApplyWindowInsetsListener(View, OnApplyWindowInsetsListener)',
            );
            view.insetsListener = listener;
          },
          requestApplyInsets(view: View): void {
            expect(view instanceof View, 'requestApplyInsets(View)');
            later(() => insetsDispatch.run());
          },
        },
        WindowInsetsControllerCompat: InsetsController,
        WindowInsetsCompat,
        OnApplyWindowInsetsListener,
      },
    },
  };
  Object.defineProperty(globalThis.Array, 'create', {
    value: createArray,
    configurable: true,
    writable: true,
  });
}
