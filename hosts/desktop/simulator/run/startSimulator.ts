import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { main } from '../../../../src/app/main';
import { registerBackends } from '../../../../src/app/registerBackends';
import type { DeveloperLog, Platform } from '../../../../src/platform/host';
import { findChromium, launchChromium } from '../../browser/launch';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { ChromiumPageViewBackend, type PageRequestEvent } from '../../chromium-engine';
import { readGallery } from '../../gallery/galleryFolder';
import { GalleryPicker } from '../../gallery/galleryPicker';
import { sampleGallery } from '../../gallery/samples';
import { SimulatedPush } from '../../push/simulatedPush';
import type { SimulatorOptions } from '../flags/args';
import { pageOf, ScreencastDisplay } from '../display/screencastDisplay';
import type { EventSink, Json } from '../events/events';
import { ObservedBackend } from '../events/observedBackend';
import { watchPageConsole } from '../events/pageConsole';
import { SimulatorFailure } from '../../common/failure';
import { DesktopToolkit } from '../toolkit/desktopToolkit';
import { Overlays } from '../toolkit/overlays';
import { phoneBrowserLaunch, phoneContext } from '../emulation/phoneContext';
import { phoneDevice, phoneProfile, phoneTouch } from '../emulation/phoneProfile';
import { PhoneNetwork } from '../emulation/network';
import { pageViewPlace, phoneSize, screenSize } from '../toolkit/screenLayout';
import { launchScreenBrowser, ScreenWindow } from '../toolkit/screenWindow';
import { PhonePosture } from './phonePosture';
import type { DevToolsWindow } from '../devtools/devToolsWindow';
import { openPageDevTools } from '../devtools/pageDevTools';
import { externalLinkNotice } from './externalLinkNotice';
import type { Progress } from './progress';
import { DesktopRegistry } from './registry';
import { closeOnStop } from './stopping';
import { siteAddress, trustedHashes } from './siteAddress';
import { screenBrowserKey, screenBrowsers, siteBrowserKey, siteBrowsers } from './sharedBrowsers';
import { describeError, messageOf } from '../../../../src/common/describeError';

/** The running simulator: the phone's parts, for the check mode to drive. */
export interface Simulator {
  readonly homeUrl: string;
  readonly toolkit: DesktopToolkit;
  readonly overlays: Overlays;
  readonly push: SimulatedPush;
  readonly gallery: GalleryPicker;
  readonly display: ScreencastDisplay;
  readonly screen: ScreenWindow;
  readonly backend: ObservedBackend;
  /** DevTools beside the phone, attached to the page view, when asked for. */
  readonly devtools?: Promise<DevToolsWindow | undefined>;
  /** The phone's connection, for the site's pages. */
  readonly network: PhoneNetwork;
  readonly posture: PhonePosture;
  readonly demoSite?: DemoSite;
  /**
   * Settles, with the line that says so, when either browser went away while the phone was open
   * (killed, or crashed): the phone cannot go on, and the run should end.
   */
  readonly died: Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions {
  readonly options: SimulatorOptions;
  readonly headless: boolean;
  readonly sink: EventSink;
  readonly progress: Progress;
  readonly log: DeveloperLog;
  /** Checked once the flags are known good, before any browser starts. */
  readonly beforeBrowsers?: () => void;
}

function chromiumPath(options: SimulatorOptions): string {
  if (options.chromium !== undefined) return options.chromium;
  try {
    return findChromium();
  } catch (error) {
    throw new SimulatorFailure(`${messageOf(error)} (or name a browser with --chromium PATH).`);
  }
}

/** How long a browser gets to answer at start: a healthy one needs a second or two. */
export const browserStartBoundMs = 30_000;

async function launched<T>(
  what: string,
  executablePath: string,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new SimulatorFailure(
        `${executablePath} did not answer as a browser within ${browserStartBoundMs / 1000} s, so the simulator gave up: check that it is Chromium and runs (${executablePath} --version), or name another with --chromium PATH.`,
      );
    }
    const first = messageOf(error).split('\n')[0] ?? '';
    throw new SimulatorFailure(
      `Chromium would not start ${what} (${first}): check that the browser runs (chromium --version), or name another with --chromium PATH.`,
    );
  }
}

function pageRequest(event: PageRequestEvent): { event: string; [key: string]: Json | undefined } {
  const { kind, ...details } = event;
  return {
    event: 'pageRequest',
    kind,
    ...(JSON.parse(JSON.stringify(details)) as Record<string, Json>),
  };
}

/** The line that ends a run whose browser went away. */
export function browserDeathLine(what: string): string {
  return `The simulator stopped: ${what} (it was killed, or it crashed), and the phone cannot go on without it.`;
}

/** Starts everything the simulated phone needs, then runs the system's own `main` on it. */
export async function startSimulator(start: StartOptions): Promise<Simulator> {
  const cleanups: (() => Promise<unknown>)[] = [];
  // What the parts report while they are being closed is the noise of the stop (a tab lost, a
  // fresh one refused, a screencast cut), not something that happened to the phone: none of it
  // is told.
  let closing = false;
  const sink: EventSink = (event) => {
    if (!closing) start.sink(event);
  };
  const log: DeveloperLog = {
    line: (text) => {
      if (!closing) start.log.line(text);
    },
  };
  const { options, progress } = start;
  const close = async (): Promise<void> => {
    closing = true;
    unregister();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  const unregister = closeOnStop(close);
  let siteDied: (line: string) => void = () => undefined;
  const died = new Promise<string>((resolve) => (siteDied = resolve));
  try {
    const given = options.url === undefined ? undefined : siteAddress(options.url);
    const hashes = await trustedHashes(options.trustCerts);
    const skipped = (line: string): void => progress.line(line);
    const pictures = await readGallery(options.gallery ?? (await sampleGallery()), skipped);
    const executablePath = chromiumPath(options);
    start.beforeBrowsers?.();

    // Both browsers would say it: once is enough.
    let toldSandboxOff = false;
    const sandboxOff = (why: string): void => {
      if (!toldSandboxOff) progress.line(why);
      toldSandboxOff = true;
    };
    // The site and its browser, and the screen, start side by side: neither needs the other. The
    // app draws its first screen as soon as the screen and the site's address are there; the page
    // view's tab opens in the site's browser once that has started.
    const done = progress.step(
      `Starting ${given === undefined ? 'the demo site, ' : ''}Chromium for the page and the phone screen${start.headless ? ' (headless)' : ''}`,
    );
    const homeSide = (async () => {
      let demoSite: DemoSite | undefined;
      if (given === undefined) {
        demoSite = await startDemoSite({ port: options.demoPort });
        cleanups.push(() => demoSite?.close() ?? Promise.resolve());
        hashes.push(demoSite.spkiHash);
      }
      return { demoSite, homeUrl: given ?? siteAddress(demoSite?.url ?? '') };
    })();
    const siteSide = homeSide.then(async () => {
      const locale = options.phone.locale ?? phoneDevice.locale;
      const phoneLaunch = phoneBrowserLaunch(locale);
      // Phones of the same launch settings share the site's browser, each in a context of its own.
      const key = siteBrowserKey({
        executablePath,
        trustedSpkiHashes: hashes,
        locale,
        devtools: options.devtools,
      });
      const lease = await siteBrowsers.lease(key, () =>
        launched('for the site', executablePath, () =>
          launchChromium({
            headless: true,
            executablePath,
            timeout: browserStartBoundMs,
            trustedSpkiHashes: hashes,
            args: phoneLaunch.args,
            env: phoneLaunch.env,
            onSandboxOff: sandboxOff,
            remoteDebugging: options.devtools,
          }),
        ),
      );
      cleanups.push(() => lease.release());
      const browser: Browser = lease.browser;
      const gone = () => {
        if (!closing)
          siteDied(
            browserDeathLine("the page view's browser (the Chromium that runs the site) quit"),
          );
      };
      browser.once('disconnected', gone);
      cleanups.push(async () => browser.off('disconnected', gone));
      if (!browser.isConnected()) gone();
      const phone = phoneProfile(options.phone, browser.version());
      const { context: siteContext, screen: siteScreen } = await phoneContext(browser, phone, {
        viewport: pageViewPlace({ orientation: options.orientation, keyboard: false }),
        screen: phoneSize,
        orientation: options.orientation,
      });
      cleanups.push(() => siteContext.close());
      const network = PhoneNetwork.attach(siteContext, options.network, sink);
      const stopConsole = watchPageConsole(siteContext, options.console, sink);
      cleanups.push(async () => stopConsole());
      return { siteContext, network, siteScreen, browser };
    });
    // Its failure is thrown where the run waits for it, below; what waits on it meanwhile fails
    // with it.
    siteSide.catch(() => undefined);
    const siteScreen = siteSide.then((site) => site.siteScreen);
    siteScreen.catch(() => undefined);
    const screenSide = (async () => {
      const key = screenBrowserKey(executablePath, start.headless);
      // A headless screen is a page of a browser that other phones' screens share; a window is
      // a browser of its own.
      const lease =
        key === undefined
          ? undefined
          : await screenBrowsers.lease(key, () =>
              launched('for the screen', executablePath, () =>
                launchScreenBrowser({
                  executablePath,
                  timeout: browserStartBoundMs,
                  onSandboxOff: sandboxOff,
                }),
              ),
            );
      if (lease !== undefined) cleanups.push(() => lease.release());
      const screen = await launched('for the screen', executablePath, () =>
        ScreenWindow.open({
          executablePath,
          headless: start.headless,
          timeout: browserStartBoundMs,
          onSandboxOff: sandboxOff,
          size: screenSize(options.orientation),
          scale: options.scale,
          browser: lease?.browser,
        }),
      );
      cleanups.push(() => screen.close());
      return screen;
    })();
    const [home, screenStarted] = await Promise.allSettled([homeSide, screenSide]);
    if (home.status === 'rejected' || screenStarted.status === 'rejected') {
      // Both sides settle before a failure is thrown, so that close() finds all that started.
      const [site] = await Promise.allSettled([siteSide]);
      throw site.status === 'rejected'
        ? site.reason
        : screenStarted.status === 'rejected'
          ? screenStarted.reason
          : undefined;
    }
    const { demoSite, homeUrl } = home.value;
    const screen = screenStarted.value;
    void screen.died.then((what) => siteDied(browserDeathLine(what)));

    const overlays = new Overlays(screen);
    const display = new ScreencastDisplay(screen, log, { touch: phoneTouch(options.phone) });
    const prompt =
      options.permission === 'ask'
        ? () => overlays.askPermission()
        : () => {
            sink({ event: 'permissionPrompt', answeredBy: 'flag', answer: options.permission });
            return Promise.resolve(
              options.permission === 'deny' ? ('deny' as const) : ('allow' as const),
            );
          };
    const push = new SimulatedPush(options.push, prompt, sink);
    const picked = await mkdtemp(join(tmpdir(), 'tavolin-picked-'));
    cleanups.push(() => rm(picked, { recursive: true, force: true }));
    const gallery = new GalleryPicker(
      pictures,
      (tiles) => overlays.chooseFromGallery(tiles),
      sink,
      picked,
      skipped,
    );
    const chromiumBackend = new ChromiumPageViewBackend(
      siteSide.then((site) => site.siteContext),
      {
        observer: (event) => {
          sink(pageRequest(event));
          const notice = externalLinkNotice(event);
          if (notice !== undefined) screen.notice(notice);
        },
      },
    );
    const backend = new ObservedBackend(chromiumBackend, sink);
    const posture = new PhonePosture(
      screen,
      siteScreen,
      options.orientation,
      sink,
      options.keyboard,
    );
    await posture.show();
    void siteScreen.then(
      (state) => {
        state.onTextField = (change) => void posture.keyboard(change === 'focus', change);
      },
      () => undefined,
    );
    const toolkit = new DesktopToolkit({
      screen,
      overlays,
      display,
      log,
      observer: {
        mode: (mode, previous) => sink({ event: 'mode', mode, previous: previous ?? null }),
        back: (source, handledBy) => sink({ event: 'back', source, handledBy }),
        fullScreen: (shown, by) => sink({ event: 'fullScreen', shown, by }),
      },
      onRefreshToken: () => {
        push.refresh();
        screen.notice('Новый токен выдан');
      },
      onReload: () => {
        const engine = backend.engines.at(-1);
        void (engine === undefined ? Promise.resolve(undefined) : pageOf(engine.surface))
          .then((page) => page?.reload({ waitUntil: 'commit' }))
          .catch((error: unknown) =>
            log.line(`reloading the page failed: ${describeError(error)}`),
          );
      },
      onToggleNetwork: () => {
        siteSide
          .then((site) => site.network.toggleOffline())
          .then(
            (now) =>
              screen.notice(now.offline ? 'Сеть выключена (Alt+N — включить)' : 'Сеть включена'),
            (error: unknown) => log.line(`changing the network failed: ${describeError(error)}`),
          );
      },
      onRotate: () => void posture.rotate(),
      closeKeyboard: () => {
        if (!posture.keyboardUp) return false;
        void posture.keyboard(false, 'back');
        return true;
      },
    });
    overlays.onOpened((what) => sink({ event: 'overlayOpened', what }));

    const registry = new DesktopRegistry();
    registerBackends(
      {
        imagePicker: () => registry.registerImagePicker(gallery),
        pageView: () => registry.registerPageView(backend),
      },
      log,
    );
    const platform: Platform = {
      toolkit,
      push,
      backends: registry,
      log,
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    if (options.refreshTokenEvery !== undefined) {
      const timer = setInterval(() => push.refresh(), options.refreshTokenEvery * 1000);
      cleanups.push(async () => clearInterval(timer));
    }
    sink({
      event: 'start',
      homeUrl: homeUrl.href,
      push: options.push,
      gallery: pictures.length,
      network: options.network.mode,
    });
    void screen.firstPainted.then(() => sink({ event: 'firstFrame' }));
    void main(platform, { homeUrl }).catch((error: unknown) =>
      log.line(`main failed: ${describeError(error)}`),
    );
    const { network, browser } = await siteSide;
    done();
    const devtools = options.devtools
      ? openPageDevTools({
          browser,
          backend,
          screen,
          executablePath,
          timeout: browserStartBoundMs,
          onSandboxOff: sandboxOff,
          reapplyNetwork: (page) => network.reapply(page),
        }).then(
          (window) => {
            cleanups.push(() => window.close());
            if (closing) void window.close();
            return window;
          },
          (error: unknown) => {
            log.line(`DevTools could not open: ${describeError(error)}`);
            return undefined;
          },
        )
      : undefined;
    return {
      devtools,
      homeUrl: homeUrl.href,
      toolkit,
      overlays,
      push,
      gallery,
      display,
      screen,
      backend,
      network,
      posture,
      demoSite,
      died,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
