// The picture thread: a NativeScript worker, with its own JavaScript context and the same native
// APIs, so that a picked picture is read, decoded, scaled and written while the screen goes on.
import { pictureJobs, type PictureJob } from './pictureJobs';

interface WorkerScope {
  onmessage: ((message: { readonly data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
const answer = pictureJobs(() =>
  com.tns.NativeScriptApplication.getInstance().getContentResolver(),
);
scope.onmessage = (message) => scope.postMessage(answer(message.data as PictureJob));
