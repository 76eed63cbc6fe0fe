import type { Element, PageViewElement } from '../platform/elements';
import type { ShellRecord } from './shellRecord';
import { accentColor, messageColor, pageBackgroundColor, titleColor, white } from './palette';

export const errorTexts = {
  emoji: '\u{1F354}',
  title: 'Не удалось загрузить',
  message: 'Проверьте подключение к интернету и доступность сервера',
  retry: 'Повторить',
} as const;

export interface LayoutParts {
  /** Builds the page view's element; called only when the page view is drawn. */
  readonly pageView: () => PageViewElement;
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

function errorPanel(onRetry: () => void): Element {
  return {
    kind: 'centerColumn',
    panel: 'errorPanel',
    margin: 32,
    items: [
      { kind: 'text', text: errorTexts.emoji, size: 56, weight: 400, align: 'start' },
      { kind: 'gap', size: 16 },
      {
        kind: 'text',
        text: errorTexts.title,
        size: 18,
        weight: 700,
        color: titleColor,
        align: 'start',
      },
      { kind: 'gap', size: 8 },
      {
        kind: 'text',
        text: errorTexts.message,
        size: 14,
        weight: 400,
        color: messageColor,
        align: 'center',
      },
      { kind: 'gap', size: 24 },
      {
        kind: 'filledButton',
        label: errorTexts.retry,
        fill: accentColor,
        foreground: white,
        labelWeight: 600,
        paddingHorizontal: 32,
        paddingVertical: 14,
        cornerRadius: 14,
        onPress: onRetry,
      },
    ],
  };
}

/** The whole screen, drawn from the record's flags alone. */
export function layout(
  flags: Pick<ShellRecord, 'isLoading' | 'hasError'>,
  parts: LayoutParts,
): Element {
  const layers: Element[] = [];
  if (!flags.hasError) layers.push(parts.pageView());
  if (flags.isLoading && !flags.hasError)
    layers.push({ kind: 'spinner', panel: 'loadingSpinner', color: accentColor });
  if (flags.hasError) layers.push(errorPanel(parts.onRetry));
  return {
    kind: 'backGuard',
    onBackRefused: parts.onBack,
    child: {
      kind: 'frame',
      background: pageBackgroundColor,
      resizeForKeyboard: true,
      child: { kind: 'safeArea', minimumMargin: 0, child: { kind: 'stack', layers } },
    },
  };
}
