/**
 * What a WebView hands its clients when the page asks for something: handlers, requests,
 * messages and results, each taking its answer through the methods the API reference gives it,
 * with Java's argument types. Each remembers every answer it was given, so a test sees a missing
 * answer (the page waits for ever) as well as a second one.
 */
import { JavaException, JavaObject } from './java';

function javaArgs(condition: boolean, what: string): void {
  if (!condition) throw new JavaException('java.lang.IllegalArgumentException', what);
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** A handler or result that takes answers. */
class Answerable extends JavaObject {
  readonly answers: string[] = [];
  protected answer(text: string): void {
    this.answers.push(text);
  }
}

export class SslErrorHandler extends Answerable {
  static override javaName = 'android.webkit.SslErrorHandler';
  proceed(): void {
    this.answer('proceed');
  }
  cancel(): void {
    this.answer('cancel');
  }
}

export class SslError extends JavaObject {
  static override javaName = 'android.net.http.SslError';
  static SSL_UNTRUSTED = 3;
  getPrimaryError(): number {
    return SslError.SSL_UNTRUSTED;
  }
}

export class HttpAuthHandler extends Answerable {
  static override javaName = 'android.webkit.HttpAuthHandler';
  proceed(username: string, password: string): void {
    javaArgs(isString(username) && isString(password), 'proceed(String, String)');
    this.answer('proceed');
  }
  cancel(): void {
    this.answer('cancel');
  }
  useHttpAuthUsernamePassword(): boolean {
    return false;
  }
}

export class ClientCertRequest extends Answerable {
  static override javaName = 'android.webkit.ClientCertRequest';
  proceed(key: unknown, chain: unknown): void {
    javaArgs(key !== undefined && chain !== undefined, 'proceed(PrivateKey, X509Certificate[])');
    this.answer('proceed');
  }
  ignore(): void {
    this.answer('ignore');
  }
  cancel(): void {
    this.answer('cancel');
  }
  getHost(): string {
    return 'order.example';
  }
}

/** `android.os.Message`: the answer is sending it to its target. */
export class Message extends Answerable {
  static override javaName = 'android.os.Message';
  sendToTarget(): void {
    this.answer('sent');
  }
}

export class PermissionRequest extends Answerable {
  static override javaName = 'android.webkit.PermissionRequest';
  static RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  constructor(private readonly resources: readonly string[]) {
    super();
  }
  getResources(): string[] {
    return [...this.resources];
  }
  grant(resources: unknown): void {
    javaArgs(Array.isArray(resources), 'grant(String[])');
    this.answer('grant');
  }
  deny(): void {
    this.answer('deny');
  }
}

/** `GeolocationPermissions.Callback`, as the WebView gives it. */
export class GeolocationCallback extends Answerable {
  static override javaName = 'android.webkit.GeolocationPermissions$Callback';
  invoke(origin: string, allow: boolean, retain: boolean): void {
    javaArgs(
      isString(origin) && isBoolean(allow) && isBoolean(retain),
      'invoke(String, boolean, boolean)',
    );
    this.answer(`invoke ${origin} allow=${String(allow)} retain=${String(retain)}`);
  }
}

export class JsResult extends Answerable {
  static override javaName = 'android.webkit.JsResult';
  confirm(): void {
    this.answer('confirm');
  }
  cancel(): void {
    this.answer('cancel');
  }
}

export class JsPromptResult extends JsResult {
  static override javaName = 'android.webkit.JsPromptResult';
  /** `confirm(String)`; the inherited `confirm()` answers null. */
  override confirm(...args: unknown[]): void {
    if (args.length === 0) return super.confirm();
    const [text] = args;
    javaArgs(args.length === 1 && (text === null || isString(text)), 'confirm(String)');
    this.answer(`confirm ${JSON.stringify(text)}`);
  }
}

/** `WebChromeClient.CustomViewCallback`, as the WebView gives it. */
export class CustomViewCallback extends Answerable {
  static override javaName = 'android.webkit.WebChromeClient$CustomViewCallback';
  onCustomViewHidden(): void {
    this.answer('hidden');
  }
}

export class WebResourceResponse extends JavaObject {
  static override javaName = 'android.webkit.WebResourceResponse';
  constructor(private readonly status: number) {
    super();
  }
  getStatusCode(): number {
    return this.status;
  }
}

/** API 26: whether the renderer crashed, or the system killed it (to free memory, mostly). */
export class RenderProcessGoneDetail extends JavaObject {
  static override javaName = 'android.webkit.RenderProcessGoneDetail';
  constructor(private readonly crashed: boolean) {
    super();
  }
  didCrash(): boolean {
    return this.crashed;
  }
}

/** `WebChromeClient.FileChooserParams`: the accept types come as a Java `String[]`. */
export class FileChooserParams extends JavaObject {
  static override javaName = 'android.webkit.WebChromeClient$FileChooserParams';
  static MODE_OPEN = 0;
  static MODE_OPEN_MULTIPLE = 1;
  constructor(
    private readonly params: {
      acceptTypes?: readonly string[];
      mode?: number;
      filenameHint?: string | null;
      capture?: boolean;
    } = {},
  ) {
    super();
  }
  getAcceptTypes(): ArrayLike<string> {
    // A Java array reaches JavaScript as an indexed object with a length, not as an Array.
    const types = [...(this.params.acceptTypes ?? [])];
    return Object.freeze(Object.assign({}, types, { length: types.length }));
  }
  getMode(): number {
    return this.params.mode ?? FileChooserParams.MODE_OPEN;
  }
  getFilenameHint(): string | null {
    return this.params.filenameHint ?? null;
  }
  isCaptureEnabled(): boolean {
    return this.params.capture ?? false;
  }
}
