import type { ImagePicker, ImageRequest } from '../../src/platform/imagePicker';
import { settleLater, type Outcome } from './eventLoop';
import type { OperationLog } from './operationLog';

/** A gallery that answers each pick from a queue; with the queue empty, the user backs out. */
export class MemoryPicker implements ImagePicker {
  readonly answers: Outcome<string | null>[] = [];
  readonly requests: ImageRequest[] = [];

  constructor(private readonly log: OperationLog) {}

  pickImage(request: ImageRequest): Promise<string | null> {
    this.log.record('picker', 'pickImage', request);
    this.requests.push(request);
    return settleLater(this.answers.shift() ?? { value: null });
  }
}
