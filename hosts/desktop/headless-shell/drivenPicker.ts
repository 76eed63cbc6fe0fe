// A gallery whose answers the caller queues: a path, null (the user backed out) or a failure.
// With nothing queued the user backs out.
import type { ImagePicker, ImageRequest } from '../../../src/platform/imagePicker';

export type PickerAnswer = string | null | Error;

export class DrivenPicker implements ImagePicker {
  readonly answers: PickerAnswer[] = [];
  readonly requests: ImageRequest[] = [];
  /** Told, with the clock of `performance.now()`, just before each answer is handed back. */
  onAnswer: ((answer: PickerAnswer, at: number) => void) | undefined;

  async pickImage(request: ImageRequest): Promise<string | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    this.onAnswer?.(answer, performance.now());
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
