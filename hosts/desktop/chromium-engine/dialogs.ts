// Script dialogs. Playwright answers every dialog itself (by dismissing it) unless a listener is
// attached, so the engine attaches one and answers as the answers table says, at once, showing
// nothing (Android's onJsAlert, onJsConfirm, onJsPrompt):
// - alert: dismissed; the script gets undefined;
// - confirm: the table's answer, false (dismissed);
// - prompt: the table's answer, the empty text (accepted with '');
// - beforeunload (Android's onJsBeforeUnload, which the table does not name): accepted, so a
//   navigation the user or the app asked for is never held up by the page.
import type { Dialog, Page } from 'playwright-core';
import type { PageRequestAnswers } from '../../../src/platform/pageViewEngine';
import { ignoreIfGone } from './failures';
import { notify, type PageRequestObserver } from './pageRequestObserver';

async function answerDialog(
  dialog: Dialog,
  answers: PageRequestAnswers,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  const message = dialog.message();
  switch (dialog.type()) {
    case 'alert':
      await dialog.dismiss();
      notify(observer, { kind: 'dialogAnswered', dialog: 'alert', message, answer: undefined });
      return;
    case 'confirm': {
      const answer = answers.jsConfirm.answer;
      await dialog.dismiss();
      notify(observer, { kind: 'dialogAnswered', dialog: 'confirm', message, answer });
      return;
    }
    case 'prompt': {
      const answer = answers.jsPrompt.answer;
      await dialog.accept(answer);
      notify(observer, { kind: 'dialogAnswered', dialog: 'prompt', message, answer });
      return;
    }
    default:
      await dialog.accept();
      notify(observer, { kind: 'dialogAnswered', dialog: 'beforeunload', message, answer: true });
  }
}

export function answerDialogs(
  page: Page,
  answers: PageRequestAnswers,
  observer: PageRequestObserver | undefined,
): void {
  page.on('dialog', (dialog) => {
    answerDialog(dialog, answers, observer).catch(ignoreIfGone(observer, 'answering a dialog'));
  });
}
