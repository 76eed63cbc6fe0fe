/**
 * The picture worker on the simulated phone: each message is structured-cloned, as between
 * NativeScript's workers, and handled by the worker's own code on a later turn, with the
 * simulated thread set to the worker's while it runs; the answer comes back on a later turn.
 */
import { pictureJobs } from '../../app/imagePicker/pictureJobs';
import type { PictureThread } from '../../app/imagePicker/pictureThread';
import { device } from './android';

export function startPictureThread(): PictureThread {
  const answer = pictureJobs(() =>
    com.tns.NativeScriptApplication.getInstance().getContentResolver(),
  );
  return {
    ask: (job) =>
      new Promise((resolve) => {
        const message = structuredClone(job);
        setTimeout(() => {
          device.thread = 'picture worker';
          let answered;
          try {
            answered = structuredClone(answer(message));
          } finally {
            device.thread = 'ui';
          }
          setTimeout(() => resolve(answered), 0);
        }, 0);
      }),
  };
}
