// File inputs. Chromium's own file dialog never opens: the engine intercepts every chooser
// (Page.setInterceptFileChooserDialog), asks the app as Android's WebView would, and sets the
// answered files on the input. The empty list, a refusal or a failure touches the input not at
// all: it keeps no new file and the page gets no change event, like a user who closed the dialog.
import type { CDPSession } from 'playwright-core';
import type { ChromeEvents, EngineFileChooserParams } from '../../../src/platform/pageViewEngine';
import { messageOf } from '../../../src/common/describeError';
import { notify, type PageRequestObserver } from './pageRequestObserver';

const FILE_SCHEME = 'file://';

/**
 * Android's FileChooserParams from the input's attributes, read through DevTools, not through
 * the page's scripts: `accept` split at commas (as getAcceptTypes() does); mode 1 for
 * `multiple`, and a `webkitdirectory` input is Android's hidden folder mode 2, which the app
 * refuses (Chromium's inputs have no save mode 3 and propose no file name); capture from the
 * `capture` attribute.
 */
export function fileChooserParams(
  attributes: Readonly<Record<string, string>>,
  multiple: boolean,
): EngineFileChooserParams {
  const accept = attributes['accept'] ?? '';
  const acceptTypes = accept
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type.length > 0);
  const mode = 'webkitdirectory' in attributes ? 2 : multiple ? 1 : 0;
  return { acceptTypes, mode, isCaptureEnabled: 'capture' in attributes };
}

/**
 * The local path of a "file://" URI with an absolute path, taken as it stands, unescaped (the
 * app's answer does not percent-encode); null for anything else.
 */
export function localPathOf(uri: string): string | null {
  if (!uri.startsWith(FILE_SCHEME)) return null;
  const path = uri.slice(FILE_SCHEME.length);
  return path.startsWith('/') ? path : null;
}

function attributeRecord(flat: readonly string[] | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  const list = flat ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) {
    const [name, value] = [list[i], list[i + 1]];
    if (name !== undefined && value !== undefined) record[name.toLowerCase()] = value;
  }
  return record;
}

export async function interceptFileInputs(
  cdp: CDPSession,
  events: () => ChromeEvents | undefined,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  // One chooser at a time, as in Android's WebView: a file input opened while the app has not yet
  // answered the last one gets no file, and the app is not asked.
  let choosing = false;
  cdp.on('Page.fileChooserOpened', (opened) => {
    const backendNodeId = opened.backendNodeId;
    if (backendNodeId === undefined) return;
    const multiple = opened.mode === 'selectMultiple';
    if (choosing) {
      const params = { acceptTypes: [], mode: multiple ? 1 : 0, isCaptureEnabled: false };
      const refused = 'another file chooser of this page view is open';
      return notify(observer, { kind: 'fileChooser', params, files: [], refused });
    }
    choosing = true;
    void answer(cdp, backendNodeId, multiple, events(), observer).finally(() => (choosing = false));
  });
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

async function answer(
  cdp: CDPSession,
  backendNodeId: number,
  multiple: boolean,
  events: ChromeEvents | undefined,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  let params: EngineFileChooserParams = {
    acceptTypes: [],
    mode: multiple ? 1 : 0,
    isCaptureEnabled: false,
  };
  let files: string[] = [];
  let refused: string | undefined;
  try {
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId });
    params = fileChooserParams(attributeRecord(node.attributes), multiple);
    const uris = events ? await events.fileChooser(params) : [];
    files = uris.map(localPathOf).filter((path): path is string => path !== null);
    if (!multiple) files = files.slice(0, 1);
  } catch (error) {
    refused = messageOf(error);
  }
  if (!refused && files.length > 0) {
    try {
      // Fires the page's input and change events, as a user's choice would.
      await cdp.send('DOM.setFileInputFiles', { files, backendNodeId });
    } catch (error) {
      refused = messageOf(error);
      files = [];
    }
  }
  notify(observer, { kind: 'fileChooser', params, files, ...(refused ? { refused } : {}) });
}
