/** The root view's first drawn frame, awaited by start-up. */
let drawn = false;
const waiting: (() => void)[] = [];

export function notifyFirstFrame(): void {
  if (drawn) return;
  drawn = true;
  for (const fn of waiting.splice(0)) fn();
}

export function afterFirstFrame(fn: () => void): void {
  if (drawn) fn();
  else waiting.push(fn);
}

/** Tests: a new process. */
export function resetFirstFrame(): void {
  drawn = false;
  waiting.length = 0;
}
