/**
 * The grid of a date-and-time wheel picker: days from the lower bound's day
 * to the upper bound's, hours 0-23 and minutes in steps, each wheel limited
 * so that no value outside the bounds can be shown. Its values are times on
 * the service's wall clock, so every day has 24 hours whatever the device's
 * zone does on the night its clocks change.
 */
import { wallFields, wallTimeOnDay, type WallTime } from '../util/server_time';

export const DEFAULT_MINUTE_STEP = 10;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The last step at or before `t`, seconds cleared. */
export function roundDownToStep(t: WallTime, step = DEFAULT_MINUTE_STEP): WallTime {
  const f = wallFields(t);
  return wallTimeOnDay(t, f.hour, f.minute - (f.minute % step));
}

/** The first step at or after `t` (09:05 gives 09:10, 09:10:00 stays). */
export function roundUpToStep(t: WallTime, step = DEFAULT_MINUTE_STEP): WallTime {
  const down = roundDownToStep(t, step);
  return down < t ? ((down + step * MINUTE) as WallTime) : down;
}

export interface WheelBounds {
  min: WallTime;
  max: WallTime;
}

/** Bounds on the step grid: the lower bound rounded up, the upper one down (never below the lower). */
export function gridBounds(lower: WallTime, upper: WallTime, step = DEFAULT_MINUTE_STEP): WheelBounds {
  const min = roundUpToStep(lower, step);
  const down = roundDownToStep(upper, step);
  return { min, max: down < min ? min : down };
}

/** `value` brought into the bounds. */
export function clampTime(value: WallTime, { min, max }: WheelBounds): WallTime {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

/** Every day from the lower bound's to the upper bound's, as their midnights. */
export function dayOptions({ min, max }: WheelBounds): WallTime[] {
  const out: WallTime[] = [];
  const last = wallTimeOnDay(max);
  for (let d = wallTimeOnDay(min); d <= last && out.length < 3660; d = (d + DAY) as WallTime) out.push(d);
  return out;
}

export function sameDay(a: WallTime, b: WallTime): boolean {
  return wallTimeOnDay(a) === wallTimeOnDay(b);
}

/** The hours of `day` that hold a value inside the bounds. */
export function hourOptions(day: WallTime, { min, max }: WheelBounds): number[] {
  const from = sameDay(day, min) ? wallFields(min).hour : 0;
  const to = sameDay(day, max) ? wallFields(max).hour : 23;
  const out: number[] = [];
  for (let h = from; h <= to; h++) out.push(h);
  return out;
}

/** The minutes of `day` at `hour` that lie inside the bounds, in steps. */
export function minuteOptions(day: WallTime, hour: number, { min, max }: WheelBounds, step = DEFAULT_MINUTE_STEP): number[] {
  const out: number[] = [];
  for (let m = 0; m < 60; m += step) {
    const t = wallTimeOnDay(day, hour, m);
    if (t >= min && t <= max) out.push(m);
  }
  return out;
}

function nearest(options: readonly number[], wanted: number): number {
  let best = options[0];
  for (const o of options) if (Math.abs(o - wanted) < Math.abs(best - wanted)) best = o;
  return best;
}

/**
 * The value of the wheels at `day`, `hour` and `minute`: each wheel moved to
 * its nearest allowed entry, so that turning one wheel never leaves the bounds.
 */
export function composeTime(day: WallTime, hour: number, minute: number, bounds: WheelBounds, step = DEFAULT_MINUTE_STEP): WallTime {
  const days = dayOptions(bounds);
  const d = days.find((x) => sameDay(x, day)) ?? (day < bounds.min ? days[0] : days[days.length - 1]);
  const h = nearest(hourOptions(d, bounds), hour);
  const minutes = minuteOptions(d, h, bounds, step);
  const m = minutes.length > 0 ? nearest(minutes, minute) : 0;
  return clampTime(wallTimeOnDay(d, h, m), bounds);
}
