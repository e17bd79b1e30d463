// A time limit around work that may never settle.

/** The error of a time limit that fired; its name is the one callers and logs look for. */
export function timeoutError(message: string): Error {
  const error = new Error(message);
  error.name = 'TimeoutException';
  return error;
}

/**
 * The work's result, or a TimeoutException after `ms`. The work is handed an AbortSignal that fires with the time
 * limit, so a request it started is released rather than left open.
 */
export function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, message: string): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = timeoutError(message);
      reject(error);
      controller.abort(error);
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
