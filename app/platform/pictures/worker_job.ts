// One job in a short-lived worker of its own: the worker is started for the job, handed it and
// ended once it answered. A worker that cannot start (its script did not load, as when the
// connection is gone) or that fails leaves the job to the page, which runs the same code; the
// next job starts a worker of its own again.

export interface WorkerJobRun<Job, Answer> {
  /** Starts the job's worker. */
  makeWorker: () => Worker;
  /** Runs the job on the page, where no worker started. */
  runHere: (job: Job) => Promise<Answer>;
  /** The message the worker is sent and what it is handed over: copies, the caller keeps its own. */
  message: (job: Job) => { data: unknown; transfer: Transferable[] };
  /** How long the worker may take, and the answer once it took longer; none waits for it. */
  timeout?: { ms: number; answer: () => Answer };
}

export function runWorkerJob<Job, Answer>(job: Job, run: WorkerJobRun<Job, Answer>): Promise<Answer> {
  return new Promise((resolve) => {
    const worker = run.makeWorker();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const { timeout } = run;
    if (timeout !== undefined) {
      timer = setTimeout(() => {
        done();
        resolve(timeout.answer());
      }, timeout.ms);
    }
    worker.addEventListener('message', (event: MessageEvent<Answer>) => {
      done();
      resolve(event.data);
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      done();
      resolve(run.runHere(job));
    });
    const { data, transfer } = run.message(job);
    worker.postMessage(data, transfer);
  });
}
