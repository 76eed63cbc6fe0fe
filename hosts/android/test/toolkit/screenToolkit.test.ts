import { describe, expect, it } from 'vitest';
import type { Element, ScreenStack } from '../../../../src/platform/elements';
import type { Application, ScreenState, StateHost } from '../../../../src/platform/toolkit';
import { ScreenToolkit } from '../../app/toolkit/screenToolkit';
import { fakeHost, type FakeNode } from '../support/simulatedScreen';

/** A screen shaped like the shell's: guard, frame, safe area, and layers that follow its flags. */
class ShellLikeState implements ScreenState {
  host: StateHost | undefined;
  loading = true;
  error = false;
  builds = 0;
  backs = 0;
  attachments: ScreenStack[] = [];
  readonly surface = { native: 'webview' };

  setUp(host: StateHost): void {
    this.host = host;
  }

  build(): Element {
    this.builds += 1;
    const layers: Element[] = [];
    if (!this.error) {
      layers.push({
        kind: 'pageView',
        surface: this.surface,
        direction: 'ltr',
        opaqueToTouches: true,
        attach: (screens) => this.attachments.push(screens),
      });
    }
    if (this.loading && !this.error) layers.push({ kind: 'spinner', color: 0xffe84c1d });
    if (this.error)
      layers.push({ kind: 'centerColumn', margin: 32, items: [{ kind: 'gap', size: 16 }] });
    return {
      kind: 'backGuard',
      onBackRefused: () => {
        this.backs += 1;
      },
      child: {
        kind: 'frame',
        background: 0xfff9f9f9,
        resizeForKeyboard: true,
        child: { kind: 'safeArea', minimumMargin: 0, child: { kind: 'stack', layers } },
      },
    };
  }

  change(change: () => void): void {
    this.host?.setState(change);
  }
}

function appWith(state: ShellLikeState): Application {
  return {
    configuration: () => ({
      title: 'Tavolin',
      theme: { look: 'default-light', mode: 'system', darkTheme: null },
      supportedLocales: ['en-US'],
      showDebugBanner: false,
    }),
    home: { createState: () => state },
  };
}

function started() {
  const fake = fakeHost();
  const state = new ShellLikeState();
  const toolkit = new ScreenToolkit(fake.host);
  toolkit.ensureInitialized();
  toolkit.runApp(appWith(state));
  fake.becomeReady();
  const stackOf = () => {
    const safeArea = fake.made.find((node) => node.kind === 'safeArea');
    return safeArea?.children[0] as FakeNode;
  };
  return { fake, state, toolkit, stackOf };
}

describe('the toolkit over a native screen', () => {
  it('binds at once and shows the app once the root screen exists, framed as the drawing says', () => {
    const fake = fakeHost();
    const state = new ShellLikeState();
    const toolkit = new ScreenToolkit(fake.host);
    toolkit.ensureInitialized();
    toolkit.ensureInitialized();
    toolkit.runApp(appWith(state));
    expect(fake.log).toEqual(['start']);
    expect(state.builds).toBe(0);
    fake.becomeReady();
    expect(fake.log).toEqual([
      'start',
      'title Tavolin',
      'background fff9f9f9',
      'resize true',
      'content safeArea',
    ]);
    expect(state.builds).toBe(1);
    expect(state.host).toBeDefined();
  });

  it('draws once per frame however many changes come before it, from the state after all of them', () => {
    const { fake, state } = started();
    state.change(() => (state.loading = false));
    state.change(() => (state.loading = true));
    state.change(() => (state.loading = false));
    expect(state.loading).toBe(false);
    expect(fake.pendingFrames()).toBe(1);
    expect(state.builds).toBe(1);
    fake.runFrame();
    expect(state.builds).toBe(2);
    state.change(() => (state.error = true));
    fake.runFrame();
    expect(state.builds).toBe(3);
  });

  it('keeps the one page view node through loading, page, error and back, attaching it each time it comes on screen', () => {
    const { fake, state, stackOf } = started();
    const stack = stackOf();
    const pageView = stack.children[0] as FakeNode;
    expect(pageView.kind).toBe('pageView');
    expect(stack.children.map((node) => (node as FakeNode).kind)).toEqual(['pageView', 'spinner']);
    expect(state.attachments).toHaveLength(1);

    state.change(() => (state.loading = false));
    fake.runFrame();
    expect(stackOf()).toBe(stack);
    expect(stack.children).toEqual([pageView]);
    expect(state.attachments).toHaveLength(1);

    state.change(() => (state.error = true));
    fake.runFrame();
    expect(stack.children.map((node) => (node as FakeNode).kind)).toEqual(['centerColumn']);

    state.change(() => {
      state.error = false;
      state.loading = true;
    });
    fake.runFrame();
    expect(stack.children[0]).toBe(pageView);
    expect(fake.made.filter((node) => node.kind === 'pageView')).toHaveLength(1);
    expect(state.attachments).toHaveLength(2);
    // The screens handed to the page view push full-screen dialogs over the app.
    state.attachments[0]?.pushFullScreen({ video: 1 }, () => undefined);
    expect(fake.log).toContain('fullScreen {"video":1}');
  });

  it('consumes every back request on the shell screen and hands each to the guard', () => {
    const { fake, state } = started();
    expect(fake.pressBack()).toBe(true);
    state.change(() => (state.error = true));
    fake.runFrame();
    expect(fake.pressBack()).toBe(true);
    expect(state.backs).toBe(2);
  });
});
