// The one logging function of the application. Component messages begin with a bracketed tag
// ("[InputModel] ..."). Nothing secret is ever passed here: callers log names and states, not values.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Logs one line. An `error` argument is appended as its text; `withStack` adds the current stack. */
export function log(message: string, options?: { withStack?: boolean }): void {
  if (options?.withStack) {
    const stack = new Error().stack?.split('\n').slice(2).join('\n') ?? '';
    sink(`${message}\n${stack}`);
  } else {
    sink(message);
  }
}

/** The text of a failure, for log lines: the message of an Error, else its printed form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Replaces where log lines go (tests collect them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * Runs a call that nobody awaits (it may answer a promise or nothing) and hands a throw or a
 * rejection to `failed`, so neither is lost.
 */
export function callUnawaited(call: () => unknown, failed: (error: unknown) => void): void {
  try {
    Promise.resolve(call()).catch(failed);
  } catch (error) {
    failed(error);
  }
}
