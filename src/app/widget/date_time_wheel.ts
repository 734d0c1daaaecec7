/**
 * The grid of a date-and-time wheel picker: days from the lower bound's day
 * to the upper bound's, hours 0-23 and minutes in steps, each wheel limited
 * so that no value outside the bounds can be shown.
 */

export const DEFAULT_MINUTE_STEP = 10;

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function at(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** The first step at or after `t` (09:05 gives 09:10, 09:10:00 stays). */
export function roundUpToStep(t: Date, step = DEFAULT_MINUTE_STEP): Date {
  const down = roundDownToStep(t, step);
  return down.getTime() < t.getTime() ? new Date(down.getFullYear(), down.getMonth(), down.getDate(), down.getHours(), down.getMinutes() + step) : down;
}

/** The last step at or before `t`, seconds cleared. */
export function roundDownToStep(t: Date, step = DEFAULT_MINUTE_STEP): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes() - (t.getMinutes() % step), 0, 0);
}

export interface WheelBounds {
  min: Date;
  max: Date;
}

/** Bounds on the step grid: the lower bound rounded up, the upper one down (never below the lower). */
export function gridBounds(lower: Date, upper: Date, step = DEFAULT_MINUTE_STEP): WheelBounds {
  const min = roundUpToStep(lower, step);
  const down = roundDownToStep(upper, step);
  return { min, max: down.getTime() < min.getTime() ? min : down };
}

/** `value` brought into the bounds. */
export function clampTime(value: Date, { min, max }: WheelBounds): Date {
  if (value.getTime() < min.getTime()) return new Date(min);
  if (value.getTime() > max.getTime()) return new Date(max);
  return new Date(value);
}

/** Every day from the lower bound's to the upper bound's, as local midnights. */
export function dayOptions({ min, max }: WheelBounds): Date[] {
  const out: Date[] = [];
  const last = startOfDay(max).getTime();
  for (let d = startOfDay(min); d.getTime() <= last && out.length < 3660; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) out.push(d);
  return out;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The hours of `day` that hold a value inside the bounds. */
export function hourOptions(day: Date, { min, max }: WheelBounds): number[] {
  const from = sameDay(day, min) ? min.getHours() : 0;
  const to = sameDay(day, max) ? max.getHours() : 23;
  const out: number[] = [];
  for (let h = from; h <= to; h++) out.push(h);
  return out;
}

/** The minutes of `day` at `hour` that lie inside the bounds, in steps. */
export function minuteOptions(day: Date, hour: number, { min, max }: WheelBounds, step = DEFAULT_MINUTE_STEP): number[] {
  const out: number[] = [];
  for (let m = 0; m < 60; m += step) {
    const t = at(day, hour, m).getTime();
    if (t >= min.getTime() && t <= max.getTime()) out.push(m);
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
export function composeTime(day: Date, hour: number, minute: number, bounds: WheelBounds, step = DEFAULT_MINUTE_STEP): Date {
  const days = dayOptions(bounds);
  const d = days.find((x) => sameDay(x, day)) ?? (day.getTime() < bounds.min.getTime() ? days[0] : days[days.length - 1]);
  const h = nearest(hourOptions(d, bounds), hour);
  const minutes = minuteOptions(d, h, bounds, step);
  const m = minutes.length > 0 ? nearest(minutes, minute) : 0;
  return clampTime(at(d, h, m), bounds);
}
