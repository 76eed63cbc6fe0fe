import type { FullScreenContent, FullScreenScreen, ScreenStack } from '../platform/elements';

/**
 * Shows the page's full-screen element on a screen pushed over the shell. When the user closes
 * that screen with the back key the page view is told the element was hidden, so the page leaves
 * full screen as in a browser; its exit request then finds nothing open.
 */
export class FullScreenView {
  private shown: FullScreenScreen | undefined;

  constructor(private readonly screens: ScreenStack) {}

  show(content: FullScreenContent, onHidden: () => void): void {
    this.hide();
    const screen = this.screens.pushFullScreen(content, () => {
      if (this.shown === screen) this.shown = undefined;
      onHidden();
    });
    this.shown = screen;
  }

  hide(): void {
    const shown = this.shown;
    this.shown = undefined;
    if (shown?.isOpen) shown.close();
  }
}
