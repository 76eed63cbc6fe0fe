// What the new-window guard does with the DevTools messages between the driver and Chromium.
// Android's WebView, with multiple windows supported and no window made by the app, deletes a
// window the page opens before it loads: its page is never requested and none of its scripts run.
// Chromium opens and loads such a window by itself, and the driver resumes it as soon as it has
// set it up. The guard sits on the driver's own DevTools pipe (guardedPipe.ts), so it hears of
// a new window before the driver does. It keeps the window's attachment from the driver until it
// has attached to the window itself and turned on the Fetch domain there, and the browser has
// answered; so the window's first request is held in the browser whatever the driver does next
// (it can resume the window only once it knows of it). That request is then failed and the window
// closed. A window the guard cannot hold is closed at once, while it still waits for the driver,
// and the driver hears of it only as it goes. Nothing of any other page is held: their messages
// pass as they came.

/** The guard's own command ids: far above any the driver reaches, so that answers are told apart. */
export const FIRST_OWN_ID = 2_000_000_000;

/** Bytes that only a message the guard may act on contains; any other passes unread. */
export const MARKERS: readonly string[] = [
  '"Target.attachedToTarget"',
  '"Target.detachedFromTarget"',
  '"Fetch.requestPaused"',
  `{"id":${String(FIRST_OWN_ID).slice(0, 4)}`,
];

/** Bytes that only a driver's command the guard heeds contains: its resume of a waiting window. */
export const DRIVER_MARKER = '"Runtime.runIfWaitingForDebugger"';

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly result?: { readonly sessionId?: string };
  readonly error?: unknown;
  readonly params?: {
    readonly sessionId?: string;
    readonly targetId?: string;
    readonly requestId?: string;
    readonly targetInfo?: {
      readonly targetId?: string;
      readonly type?: string;
      readonly openerId?: string;
      readonly openerFrameId?: string;
    };
  };
}

export interface GuardAnswer {
  /** Messages held earlier that now go on to the driver, before this one. */
  readonly release: readonly string[];
  /** Whether this message goes on to the driver. */
  readonly pass: boolean;
  /** Commands of the guard's own, sent to the browser before anything goes on. */
  readonly toBrowser: readonly string[];
  /** A window (target id) to be closed once it has been quiet for CLOSE_WHEN_QUIET_MS from now. */
  readonly closeWhenQuiet?: string;
}

/**
 * How long a new window must have asked for nothing before the guard closes it. Closing a window
 * as a load starts in it lets that load out unheld (a window being closed leaves its sessions
 * before it is gone), and an opener typically sends its new window somewhere at once, once or
 * twice; so a window is closed only once that is past.
 */
export const CLOSE_WHEN_QUIET_MS = 1000;

const PASS: GuardAnswer = { release: [], pass: true, toBrowser: [] };
const DROP: GuardAnswer = { release: [], pass: false, toBrowser: [] };

/** The guard's two steps to hold a window: its own attachment, then the Fetch domain on it. */
type HoldStep = 'attach' | 'hold';

/** A new window, from the driver's attachment until it is gone. */
interface Window {
  readonly targetId: string;
  /** The driver's session with it. */
  readonly driverSession: string;
  /** The driver's attachment, while it is kept back. */
  attachment: string | undefined;
  /** The guard's own session with it, which holds its requests. */
  ownSession?: string;
  closing: boolean;
}

/**
 * The guard holds a window's requests on a session of its own, not the driver's, which the
 * driver could leave or close at any time; and it closes each window itself, once the window has
 * been quiet for a while (CLOSE_WHEN_QUIET_MS).
 */
export class WindowGuard {
  private nextId = FIRST_OWN_ID;
  private readonly windows = new Map<string, Window>();
  /** The guard's commands still unanswered that a window waits on, by id, and which step each is. */
  private readonly awaited = new Map<
    number,
    { readonly window: Window; readonly step: HoldStep }
  >();
  private readonly byOwnSession = new Map<string, Window>();
  private readonly byDriverSession = new Map<string, Window>();

  /** One message from the browser, as text. */
  fromBrowser(text: string): GuardAnswer {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return PASS;
    }
    if (message.method === undefined && (message.id ?? 0) >= FIRST_OWN_ID)
      return this.answered(message);
    const session = message.sessionId;
    if (session !== undefined) {
      const window = this.byOwnSession.get(session);
      if (window === undefined) return PASS;
      if (message.method === 'Fetch.requestPaused' && message.params?.requestId !== undefined)
        return {
          release: [],
          pass: false,
          toBrowser: [this.refuse(window, message.params.requestId)],
          closeWhenQuiet: window.targetId,
        };
      return DROP;
    }
    if (message.method === 'Target.attachedToTarget') return this.attached(message, text);
    if (message.method === 'Target.detachedFromTarget') return this.detached(message);
    return PASS;
  }

  private attached(message: Message, text: string): GuardAnswer {
    const info = message.params?.targetInfo;
    const session = message.params?.sessionId;
    if (info?.type !== 'page' || !info.targetId || session === undefined) return PASS;
    const known = this.windows.get(info.targetId);
    if (known !== undefined) {
      // The guard's own attachment.
      known.ownSession ??= session;
      this.byOwnSession.set(session, known);
      return DROP;
    }
    if (info.openerId === undefined && info.openerFrameId === undefined) return PASS;
    const window: Window = {
      targetId: info.targetId,
      driverSession: session,
      attachment: text,
      closing: false,
    };
    this.windows.set(info.targetId, window);
    this.byDriverSession.set(session, window);
    const attach = this.command('Target.attachToTarget', {
      targetId: info.targetId,
      flatten: true,
    });
    this.awaited.set(attach.id, { window, step: 'attach' });
    return { release: [], pass: false, toBrowser: [attach.text] };
  }

  private answered(message: Message): GuardAnswer {
    const awaited = this.awaited.get(message.id ?? 0);
    if (awaited === undefined) return DROP;
    this.awaited.delete(message.id ?? 0);
    const { window, step } = awaited;
    // Gone meanwhile: the driver has heard of it, in order, as it went.
    if (this.windows.get(window.targetId) !== window) return DROP;
    const own = message.result?.sessionId;
    if (message.error !== undefined || (step === 'attach' && own === undefined)) {
      // Not held: closed while it still waits for the driver, which has not heard of it, so
      // nothing of it can load. The driver hears of it as it goes.
      const close = this.close(window.targetId);
      return { release: [], pass: false, toBrowser: close === undefined ? [] : [close] };
    }
    if (step === 'attach' && own !== undefined) {
      if (window.ownSession === undefined) {
        window.ownSession = own;
        this.byOwnSession.set(own, window);
      }
      const hold = this.command('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, own);
      this.awaited.set(hold.id, { window, step: 'hold' });
      return { release: [], pass: false, toBrowser: [hold.text] };
    }
    // Held: the driver may know of it now.
    return {
      release: this.releaseOf(window),
      pass: false,
      toBrowser: [],
      closeWhenQuiet: window.targetId,
    };
  }

  /**
   * A command of the driver's that has the driver marker, as text: the window it resumes, whose
   * wait to be closed then starts again (its first load starts only now); undefined for any other.
   */
  fromDriver(text: string): string | undefined {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return undefined;
    }
    if (message.method !== 'Runtime.runIfWaitingForDebugger' || message.sessionId === undefined)
      return undefined;
    return this.byDriverSession.get(message.sessionId)?.targetId;
  }

  private detached(message: Message): GuardAnswer {
    const session = message.params?.sessionId;
    if (session === undefined) return PASS;
    const own = this.byOwnSession.get(session);
    if (own !== undefined) {
      this.byOwnSession.delete(session);
      return DROP;
    }
    const window = this.byDriverSession.get(session);
    if (window === undefined) return PASS;
    this.byDriverSession.delete(session);
    this.windows.delete(window.targetId);
    // Gone before it was held: the driver hears of it in order all the same.
    return { release: this.releaseOf(window), pass: true, toBrowser: [] };
  }

  private releaseOf(window: Window): string[] {
    const attachment = window.attachment;
    window.attachment = undefined;
    return attachment === undefined ? [] : [attachment];
  }

  /** A window's request, failed. */
  private refuse(window: Window, requestId: string): string {
    const failed = { requestId, errorReason: 'Aborted' };
    return this.command('Fetch.failRequest', failed, window.ownSession).text;
  }

  /** The command that closes the window `targetId` now; none for one gone or being closed. */
  close(targetId: string): string | undefined {
    const window = this.windows.get(targetId);
    if (window === undefined || window.closing) return undefined;
    window.closing = true;
    return this.command('Target.closeTarget', { targetId }).text;
  }

  private command(
    method: string,
    params: object,
    sessionId?: string,
  ): { readonly id: number; readonly text: string } {
    const id = this.nextId++;
    const message =
      sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return { id, text: JSON.stringify(message) };
  }
}
