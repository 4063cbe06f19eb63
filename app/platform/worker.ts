/** What a background task may use besides its argument. */
export interface WorkerIo {
  /** Streams a file of the documents directory. */
  openRead(path: string): Promise<ReadableStream<Uint8Array>>;
}

/**
 * One function on one argument, run off the UI thread. `script` is the
 * address of the bundled worker module that serves the task (see
 * `serveWorkerTask`; import it with the `?worker&url` suffix); without one
 * (tests in Node) the runner calls `run` directly.
 */
export interface WorkerTask<A, R> {
  readonly name: string;
  run(arg: A, io: WorkerIo): Promise<R>;
  script?: string;
}

export interface WorkerRunner {
  run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R>;
}
