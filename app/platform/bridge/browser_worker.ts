/*
 * Runs tasks in Web Workers, or in place when they name no script, and lets them read host files
 * as streams. The page posts one request and settles on the reply; `serveWorkerTask` is the other
 * end, running the task and posting its result or error message. Both ends open files through the
 * same streamed read.
 */
import { FileError } from '../files';
import type { WorkerIo, WorkerRunner, WorkerTask } from '../worker';
import { fetchFromHost } from './host_fetch';
import { errorMessage } from '../error_message';

/**
 * Copied to the worker by structured clone, so `arg` can't hold functions. A reader can't be sent
 * either; the worker builds its own from `origin` and `token`.
 */
interface WorkerRequest {
  arg: unknown;
  origin: string;
  token: string;
}

/**
 * Failures cross as text: the caller gets a plain `Error`, without the original class or a
 * `FileError`'s code.
 */
type WorkerReply = { ok: true; result: unknown } | { ok: false; message: string };

/** The failure of a streamed read, with the code the files interface gives the same failure. */
function streamFailure(status: number): FileError {
  if (status === 404) return new FileError('not_found', 'no such file');
  if (status === 403) return new FileError('outside_documents', 'the path is outside the documents directory');
  if (status === 400) return new FileError('bad_path', 'the path is not a valid file path');
  return new FileError('read_failed', `the file cannot be read (${status})`);
}

/** Opens a documents-directory file through the host's streamed read. */
export function streamFileFromHost(origin: string, token: string) {
  return async (path: string): Promise<ReadableStream<Uint8Array>> => {
    const response = await fetchFromHost(origin, token, `/files/stream?path=${encodeURIComponent(path)}`);
    // A 204 counts as `ok` but has no body, so it is thrown as `read_failed` too.
    if (!response.ok || !response.body) throw streamFailure(response.status);
    return response.body;
  };
}

/** Runs each task in a fresh Web Worker, which ends when the task answers. */
export class BrowserWorkerRunner implements WorkerRunner {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    // Here the task runs on the calling thread, and its errors reach the caller unchanged.
    if (!task.script) return task.run(arg, { openRead: streamFileFromHost(this.origin, this.token) });
    const worker = new Worker(task.script, { type: 'module', name: task.name });
    return new Promise<R>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.result as R);
        else reject(new Error(event.data.message));
      };
      // Hears failures that send no reply, such as a script that doesn't load; without it the
      // promise would stay pending.
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || `the ${task.name} worker failed`));
      };
      const request: WorkerRequest = { arg, origin: this.origin, token: this.token };
      worker.postMessage(request);
    });
  }
}

/** Call at the top level of a worker module to serve `task` there. */
export function serveWorkerTask<A, R>(task: WorkerTask<A, R>): void {
  const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(reply: WorkerReply): void };
  // Set while the module is first evaluated, since a message delivered before there is a handler
  // would be lost.
  scope.onmessage = async (event) => {
    const { arg, origin, token } = event.data;
    const io: WorkerIo = { openRead: streamFileFromHost(origin, token) };
    try {
      // Posting inside the `try` means a result that can't be cloned is also answered as a
      // failure.
      scope.postMessage({ ok: true, result: await task.run(arg as A, io) });
    } catch (error) {
      scope.postMessage({ ok: false, message: errorMessage(error) });
    }
  };
}
