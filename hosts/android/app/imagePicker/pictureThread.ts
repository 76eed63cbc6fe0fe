import type { PictureAnswer, PictureJob } from './pictureJobs';

/** The picture thread, as the UI thread asks it: each answer arrives back on the UI thread. */
export interface PictureThread {
  ask(job: PictureJob): Promise<PictureAnswer>;
}

export function startPictureThread(): PictureThread {
  const worker = new Worker(new URL('./pictureWorker.ts', import.meta.url));
  const waiting = new Map<number, (answer: PictureAnswer) => void>();
  worker.onmessage = (message) => {
    const answer = message.data as PictureAnswer;
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  };
  worker.onerror = (error) => {
    // The thread failed outside a job: every question waiting gets its failure.
    for (const [id, answered] of waiting) answered({ id, error: String(error) });
    waiting.clear();
    return true;
  };
  return {
    ask: (job) =>
      new Promise((resolve) => {
        waiting.set(job.id, resolve);
        worker.postMessage(job);
      }),
  };
}
