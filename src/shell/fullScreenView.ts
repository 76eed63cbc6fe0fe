import type { FullScreenContent, FullScreenScreen, ScreenStack } from '../platform/elements';

/**
 * Shows the page's full-screen element on a screen pushed over the shell. The page is never told
 * when the user closes that screen with the back key; its later exit request finds nothing open.
 */
export class FullScreenView {
  private shown: FullScreenScreen | undefined;

  constructor(private readonly screens: ScreenStack) {}

  show(content: FullScreenContent, _onHidden: () => void): void {
    this.hide();
    this.shown = this.screens.pushFullScreen(content);
  }

  hide(): void {
    const shown = this.shown;
    this.shown = undefined;
    if (shown?.isOpen) shown.close();
  }
}
