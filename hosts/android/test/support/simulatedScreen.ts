/** A stand-in for the native screen under the toolkit: records what it is told to show. */
import type { FullScreenContent } from '../../../../src/platform/elements';
import type { NativeNode, NodeFactory, ViewKind } from '../../app/toolkit/reconcile';
import type { RootScreen, ScreenHost } from '../../app/toolkit/screenToolkit';

export class FakeNode implements NativeNode {
  children: readonly NativeNode[] = [];
  updates = 0;
  constructor(readonly kind: string) {}
  update(): void {
    this.updates += 1;
  }
  setChildren(children: readonly NativeNode[]): void {
    this.children = children;
  }
}

export function fakeHost() {
  const frames: (() => void)[] = [];
  const made: FakeNode[] = [];
  const pageViews = new Map<object, FakeNode>();
  const log: string[] = [];
  let backListener: (() => boolean) | undefined;
  let ready: ((root: RootScreen) => void) | undefined;
  const root: RootScreen = {
    setTitle: (title) => log.push(`title ${title}`),
    setBackground: (argb) => log.push(`background ${argb.toString(16)}`),
    setResizeForKeyboard: (resize) => log.push(`resize ${resize}`),
    setContent: (node) => log.push(`content ${(node as FakeNode | undefined)?.kind}`),
    onBack: (listener) => {
      backListener = listener;
    },
    pushFullScreen: (content: FullScreenContent, _onClosedByUser: () => void) => {
      log.push(`fullScreen ${JSON.stringify(content)}`);
      return { isOpen: true, close: () => undefined };
    },
  };
  const factory: NodeFactory = {
    create(kind: ViewKind) {
      const node = new FakeNode(kind);
      made.push(node);
      return node;
    },
    pageView(surface) {
      let node = pageViews.get(surface);
      if (node === undefined) {
        node = new FakeNode('pageView');
        made.push(node);
        pageViews.set(surface, node);
      }
      return node;
    },
  };
  const host: ScreenHost = {
    start: (callback) => {
      log.push('start');
      ready = callback;
    },
    requestFrame: (callback) => {
      frames.push(callback);
    },
    factory,
  };
  return {
    host,
    log,
    made,
    becomeReady: () => ready?.(root),
    runFrame: () => frames.splice(0).forEach((frame) => frame()),
    pendingFrames: () => frames.length,
    pressBack: () => backListener?.(),
  };
}
