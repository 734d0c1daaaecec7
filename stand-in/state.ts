/**
 * The stand-in's in-memory state: a fresh copy of the fixture plus one bag
 * per area for whatever an area keeps beyond it (sessions, sent codes, ...).
 * `reset()` (the test control's "reset") rebuilds all of it.
 */
import { randomBytes } from 'node:crypto';
import { StandInClock } from './clock';
import { buildFixture, type Fixture } from './fixture';
import { Sessions } from './sessions';

export class State {
  data!: Fixture;
  /** When the current copy was made; fixture times are relative to it. */
  seededAt!: Date;
  /** Signs the room and signalling credentials the stand-in issues; lives as long as the process, not reset. */
  readonly secret: Buffer = randomBytes(32);
  /** The sign-in sessions; live as long as the process, not reset. */
  readonly sessions = new Sessions();
  /** The service's clock; a reset puts it back to the machine's. */
  readonly clock = new StandInClock();
  private areas = new Map<string, unknown>();

  constructor(private readonly seed: (now: Date) => Fixture = buildFixture) {
    this.reset();
  }

  get expert() {
    return this.data.expert;
  }
  /** Every expert who can sign in. */
  get experts() {
    return [this.data.expert, this.data.colleague];
  }
  get orgs() {
    return this.data.orgs;
  }
  get orders() {
    return this.data.orders;
  }

  /** The area's own state, made by `init` on first use after each reset. */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }

  reset(now?: Date): void {
    this.clock.clear();
    now ??= this.clock.now();
    this.seededAt = now;
    this.data = this.seed(now);
    this.areas.clear();
  }
}
