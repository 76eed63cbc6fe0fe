import { View } from '@nativescript/core';

/**
 * Shows a native Android view that someone else owns (the page view's container, the page's
 * full-screen element) inside NativeScript's tree. Reusable: taking it out of the tree keeps the
 * native view alive, so it can come back unchanged.
 */
export class NativeViewHost extends View {
  constructor(private readonly content: android.view.View) {
    super();
    this.reusable = true;
  }

  override createNativeView(): android.view.View {
    const parent = this.content.getParent() as android.view.ViewGroup | null;
    parent?.removeView(this.content);
    return this.content;
  }
}
