/**
 * The stand-in's clock: the machine's, or the moment a test set it to
 * (`POST /__control/clock`), from which it runs on. Every time the service
 * gives as its own reads it: its server time, the open days and slots, what
 * counts as begun, a consultation's begin and end, a readied order's start.
 * Sessions, credentials and the relay's holds expire on the machine's clock:
 * setting this one neither extends nor ends them.
 */
export class StandInClock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** From now on the clock reads `at`, and runs on from there. */
  set(at: Date): void {
    this.offsetMs = at.getTime() - Date.now();
  }

  /** Back to the machine's clock. */
  clear(): void {
    this.offsetMs = 0;
  }

  get isSet(): boolean {
    return this.offsetMs !== 0;
  }
}
