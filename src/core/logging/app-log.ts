/**
 * The application log: short warnings on the debug console, nothing at any other level.
 *
 * Callers pass fixed texts as messages and never user data. The log never throws and never blocks.
 */

export type LogSink = (entry: string) => void;

/** Errors that know how to name themselves in a log line without their payload. */
export interface LogDescribable {
  describeForLog(): string;
}

function isDescribable(error: unknown): error is LogDescribable {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as Partial<LogDescribable>).describeForLog === 'function'
  );
}

function describe(error: unknown): string {
  if (isDescribable(error)) return error.describeForLog();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

const defaultSink: LogSink = (entry) => {
  console.warn(entry);
};

export class AppLog {
  private sink: LogSink = defaultSink;

  /** Replaces where entries go (tests); `null` restores the console. */
  setSink(sink: LogSink | null): void {
    this.sink = sink ?? defaultSink;
  }

  /**
   * Writes one "[WARN] message" entry; with an error, ": " and its description follow; with a stack
   * trace (true takes the error's own), the trace follows on the next lines.
   */
  warn(message: string, error?: unknown, stackTrace?: string | true): void {
    try {
      let entry = `[WARN] ${message}`;
      if (error !== undefined) entry += `: ${describe(error)}`;
      const stack = stackTrace === true ? stackOf(error) : stackTrace;
      if (stack) entry += `\n${stack}`;
      this.sink(entry);
    } catch {
      // The log must never fail its caller.
    }
  }
}

export const appLog = new AppLog();
