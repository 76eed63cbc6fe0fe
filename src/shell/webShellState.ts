import { setupFcm } from '../bridges/pushTokenBridge';
import { guardedTokenScript } from '../bridges/tokenScript';
import { answerFileSelector } from '../bridges/fileChooserBridge';
import type { Element } from '../platform/elements';
import type { BackendRegistry, DeveloperLog } from '../platform/host';
import type { PushMessaging } from '../platform/push';
import type { LoadRequest } from '../platform/pageViewEngine';
import type { ScreenState, StateHost } from '../platform/toolkit';
import type { FileSelectorRequest } from '../bridges/fileSelectorRequest';
import type { HomeUrl } from '../common/homeUrl';
import { layout } from './layout';
import { pageBackgroundColor } from './palette';
import { PageViewController, type ResourceErrorRecord } from './pageViewController';
import {
  initialRecord,
  transition,
  type ShellEffect,
  type ShellEvent,
  type ShellRecord,
} from './shellRecord';
import { unawaited } from './unawaited';
import { describeError } from '../common/describeError';
import { offerLookIn } from './shellLookIn';

/** What the shell screen is given by start-up. */
export interface WebShellDeps {
  readonly homeUrl: HomeUrl;
  readonly backends: BackendRegistry;
  readonly push: PushMessaging;
  /** Settles when start-up's push initialisation has ended, however it ended. */
  readonly pushReady: Promise<unknown>;
  readonly log: DeveloperLog;
}

export class ControllerFieldError extends Error {
  override readonly name = 'ControllerFieldError';
}

/** The shell screen's state: the record, the one page view, and the two page bridges. */
class _WebShellState implements ScreenState {
  private record: ShellRecord = initialRecord;
  private controllerSlot: PageViewController | undefined;
  private hostSlot: StateHost | undefined;

  constructor(private readonly deps: WebShellDeps) {
    offerLookIn(this, {
      isLoading: () => this._isLoading,
      hasError: () => this._hasError,
      fcmToken: () => this._fcmToken,
    });
  }

  private get _isLoading(): boolean {
    return this.record.isLoading;
  }

  private get _hasError(): boolean {
    return this.record.hasError;
  }

  private get _fcmToken(): string | undefined {
    return this.record.fcmToken;
  }

  private get _controller(): PageViewController {
    if (this.controllerSlot === undefined) {
      throw new ControllerFieldError('_controller is read before the screen is set up');
    }
    return this.controllerSlot;
  }

  private set _controller(controller: PageViewController) {
    if (this.controllerSlot !== undefined)
      throw new ControllerFieldError('_controller is assigned twice');
    this.controllerSlot = controller;
  }

  /** Runs once, before the first frame; issues everything and waits for nothing. */
  setUp(host: StateHost): void {
    this.hostSlot = host;
    const { log } = this.deps;
    const controller = PageViewController.create(this.deps.backends.pageView(), log);
    unawaited(log, 'enabling scripts', () => controller.setJavaScriptEnabled(true));
    unawaited(log, 'setting the background colour', () =>
      controller.setBackgroundColor(pageBackgroundColor),
    );
    unawaited(log, 'setting the navigation handlers', () =>
      controller.setNavigationHandlers({
        onPageStarted: () => this.dispatch({ type: 'pageStarted' }),
        onPageFinished: () => this.dispatch({ type: 'pageFinished' }),
        onResourceError: (error: ResourceErrorRecord) =>
          this.dispatch({ type: 'resourceError', isMainFrame: error.isMainFrame }),
      }),
    );
    unawaited(log, 'the first load', () => controller.load(this.homeRequest()));
    this._controller = controller;
    unawaited(log, 'setting the media gesture requirement', () =>
      controller.setMediaPlaybackRequiresUserGesture(false),
    );
    unawaited(log, 'installing the file chooser', () =>
      controller.setFileSelectorHandler((request) => this._onShowFileSelector(request)),
    );
    unawaited(log, 'the push token bridge', () => this._setupFcm());
  }

  build(): Element {
    return layout(this.record, {
      pageView: () => this._controller.element(),
      onRetry: () => unawaited(this.deps.log, 'retrying the home page', () => this._reload()),
      onBack: () => unawaited(this.deps.log, 'going back', () => this._onBack()),
    });
  }

  /** The retry button: clears the error, then loads the home page again. */
  private async _reload(): Promise<void> {
    await this.dispatch({ type: 'reload' });
  }

  private async _onBack(): Promise<void> {
    const controller = this._controller;
    if (await controller.canGoBack()) {
      unawaited(this.deps.log, 'going back one page', () => controller.goBack());
    }
  }

  private _setupFcm(): Promise<void> {
    return setupFcm({
      push: this.deps.push,
      pushReady: this.deps.pushReady,
      receiveToken: (token) => void this.dispatch({ type: 'token', token }),
    });
  }

  /** Sends the token into the page now shown; returns at once. */
  private _injectToken(token: string): void {
    const script = guardedTokenScript(token, this.deps.homeUrl.origin);
    unawaited(this.deps.log, 'sending the push token', () => this._controller.runScript(script));
  }

  private _onShowFileSelector(request: FileSelectorRequest): Promise<readonly string[]> {
    return answerFileSelector(
      () => this.deps.backends.imagePicker(),
      request,
      (error) => this.deps.log.line(`the file chooser answered no file: ${describeError(error)}`),
    );
  }

  private homeRequest(): LoadRequest {
    return { url: this.deps.homeUrl.href, method: 'GET', headers: {} };
  }

  /** Applies an event to the record and runs its effects; settles when they have been accepted. */
  private dispatch(event: ShellEvent): Promise<void> {
    const next = transition(this.record, event);
    if (next.redraw) {
      this.host.setState(() => {
        this.record = next.record;
      });
    } else {
      this.record = next.record;
    }
    return this.runEffects(next.effects);
  }

  private async runEffects(effects: readonly ShellEffect[]): Promise<void> {
    for (const effect of effects) {
      if (effect.type === 'injectToken') this._injectToken(effect.token);
      else await this._controller.load(this.homeRequest());
    }
  }

  private get host(): StateHost {
    if (this.hostSlot === undefined) throw new Error('the screen state is not set up');
    return this.hostSlot;
  }
}

/** A new state object of the shell screen, in its initial values; readers look in with lookIntoShell. */
export function createWebShellState(deps: WebShellDeps): ScreenState {
  return new _WebShellState(deps);
}
