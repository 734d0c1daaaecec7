function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds; a negative count (a start ahead of the phone's clock) reads as zero. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}

/** The local date and time now, as "yyyy-MM-dd HH:mm:ss" (the year as its plain number). */
export function getCurrentTime(): string {
  const now = new Date();
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** Hours (no upper limit), minutes and seconds, each at least two digits: 3661 gives "01:01:01". */
export function formatSeconds(seconds: number): string {
  const s = wholeSeconds(seconds);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) % 60;
  return `${two(hours)}:${two(minutes)}:${two(s % 60)}`;
}

/** Whole minutes (no upper limit) and seconds, each at least two digits: 3725 gives "62:05". */
export function formatSecondsTime(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
}
