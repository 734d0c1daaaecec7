/**
 * Crash reporting. No crash-report SDK is part of this build, so only the
 * interface and the recording stand-in exist; a device adapter plugs in
 * through `setCrashReporter`.
 *
 * Whatever adapter is installed must send no personal data: no user, no
 * request URLs, queries, bodies or headers, no breadcrumbs carrying them.
 */
export interface CrashReportOptions {
  /** Address of the crash-report project; the empty text keeps reporting off. */
  dsn: string;
  /** The client's own debug output. */
  debug: boolean;
}

export interface CrashReporter {
  start(options: CrashReportOptions): Promise<void>;
}

/** Records each start; reporting counts as on once started with a DSN. */
export class MemoryCrashReporter implements CrashReporter {
  readonly starts: CrashReportOptions[] = [];
  failWith: Error | null = null;

  get isStarted(): boolean {
    return this.starts.some((s) => s.dsn !== '');
  }

  async start(options: CrashReportOptions): Promise<void> {
    this.starts.push({ ...options });
    if (this.failWith) throw this.failWith;
  }
}

let current: CrashReporter = new MemoryCrashReporter();

export function setCrashReporter(next: CrashReporter): void {
  current = next;
}

export function crashReporter(): CrashReporter {
  return current;
}
