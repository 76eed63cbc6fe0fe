// When the phone's on-screen keyboard would come up for the page: a text field that the user
// focused (a tap on it; a script's focus() without the user's gesture raises no keyboard on a
// phone), or tapped again after back lowered the keyboard; and when it would go away: the field
// lost focus, or another document came. Watched from an isolated world of the page's own, which
// shares its DOM but none of its scripts: the page sees nothing of it.
import type { CDPSession } from 'playwright-core';

export type TextFieldChange = 'focus' | 'blur';

const world = 'tavolin-keyboard';
const binding = 'tavolinTextField';

/**
 * Runs in every document of the page, in the isolated world. When the page view shrinks under a
 * focused field (the keyboard came up), the field is scrolled into view if it is not, as Chromium
 * on Android does when the keyboard shows (ScrollFocusedEditableNodeIntoView).
 */
const watcher = `(() => {
  const noText = ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'];
  const isTextField = (node) =>
    node instanceof Element &&
    (node.isContentEditable ||
      (node instanceof HTMLTextAreaElement && !node.readOnly && !node.disabled) ||
      (node instanceof HTMLInputElement && !noText.includes(node.type) && !node.readOnly && !node.disabled));
  const tell = (change) => {
    try { ${binding}(change); } catch { /* the binding is gone with its page */ }
  };
  const byUser = () => !navigator.userActivation || navigator.userActivation.isActive;
  document.addEventListener('focusin', (event) => {
    if (isTextField(event.target) && byUser()) tell('focus');
  }, true);
  document.addEventListener('focusout', (event) => {
    if (isTextField(event.target) && !isTextField(event.relatedTarget)) tell('blur');
  }, true);
  document.addEventListener('click', (event) => {
    if (isTextField(event.target) && event.target === document.activeElement) tell('focus');
  }, true);
  let height = innerHeight;
  addEventListener('resize', () => {
    const field = document.activeElement;
    if (innerHeight < height && isTextField(field) && field.scrollIntoViewIfNeeded)
      field.scrollIntoViewIfNeeded(true);
    height = innerHeight;
  });
})();`;

/** Tells `changed` of the page's text fields gaining and losing the user's focus. */
export async function watchTextFields(
  cdp: CDPSession,
  changed: (change: TextFieldChange) => void,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === binding && (payload === 'focus' || payload === 'blur')) changed(payload);
  });
  // A new document of the tab's own has no focused field: the keyboard goes away.
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) changed('blur');
  });
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: binding, executionContextName: world });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: watcher,
    worldName: world,
    runImmediately: true,
  });
}
