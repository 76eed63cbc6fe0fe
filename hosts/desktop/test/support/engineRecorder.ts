// Records what an engine reports, in order, as readable lines.
import type {
  ChromeEvents,
  EngineFileChooserParams,
  EngineResourceError,
  NavigationEvents,
  RenderProcessGone,
} from '../../../../src/platform/pageViewEngine';
import { navigationLine } from '../../headless-shell/navigationLine';

export class EngineRecorder implements NavigationEvents, ChromeEvents {
  readonly lines: string[] = [];
  readonly fileRequests: EngineFileChooserParams[] = [];
  /** What the next file requests are answered with. */
  fileAnswers: (readonly string[] | Error)[] = [];
  hiddenNotifiers: (() => void)[] = [];

  pageStarted(url: string): void {
    this.lines.push(navigationLine({ kind: 'pageStarted', url }));
  }
  pageFinished(url: string): void {
    this.lines.push(navigationLine({ kind: 'pageFinished', url }));
  }
  resourceError(error: EngineResourceError): void {
    this.lines.push(navigationLine({ kind: 'resourceError', error }));
  }
  renderProcessGone(gone: RenderProcessGone): void {
    this.lines.push(navigationLine({ kind: 'renderProcessGone', gone }));
  }
  async fileChooser(params: EngineFileChooserParams): Promise<readonly string[]> {
    this.fileRequests.push(params);
    const answer = this.fileAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  showCustomView(content: object, onHidden: () => void): void {
    this.lines.push(`show ${(content as { element?: string }).element ?? '?'}`);
    this.hiddenNotifiers.push(onHidden);
  }
  hideCustomView(): void {
    this.lines.push('hide');
  }

  /** The lines from `index` on, and forgets them. */
  take(): string[] {
    return this.lines.splice(0);
  }
}
