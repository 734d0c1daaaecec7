/*
 * Moves the small window on a 390 by 844 screen and reads the result back from
 * `pipWindowPosition`. Each test builds its own controller, either without a position or through
 * `at`, so no position carries over between tests. The expected numbers follow from the window's
 * size of 120 by 160, its margin of 12 and the insets below.
 */
import { VideoIndexController } from './controller';
import { handleWillPop, initPipWindowPosition, onPipWindowDragEnd, updatePipWindowPosition } from './pip_window';

const screen = { width: 390, height: 844 };
const TOP = 24;
const BOTTOM = 16;

function at(x: number, y: number): VideoIndexController {
  const c = new VideoIndexController();
  c.pipWindowPosition.set({ x, y });
  return c;
}

// x is 390 - 120 - 12 = 258 and y is 24 + 64 = 88. The second call finds a position already set,
// so its other screen size changes nothing.
test('the first position is set once: to the right, below the header', () => {
  const c = new VideoIndexController();
  initPipWindowPosition(c, screen, TOP);
  expect(c.pipWindowPosition.peek()).toEqual({ x: 258, y: 88 });
  initPipWindowPosition(c, { width: 500, height: 900 }, 40);
  expect(c.pipWindowPosition.peek()).toEqual({ x: 258, y: 88 });
});

// With these insets x is held to 12..258 and y to 36..556; the last row's 500 + 400 = 900 is cut
// to 556.
test.each([
  ['inside', 100, 300, { dx: 10, dy: -20 }, { x: 110, y: 280 }],
  ['past the left edge', 20, 300, { dx: -50, dy: 0 }, { x: 12, y: 300 }],
  ['past the right edge', 250, 300, { dx: 50, dy: 0 }, { x: 258, y: 300 }],
  ['under the status bar', 100, 50, { dx: 0, dy: -40 }, { x: 100, y: 36 }],
  ['into the control bar', 100, 500, { dx: 0, dy: 400 }, { x: 100, y: 844 - 160 - 16 - 12 - 100 }],
])('a drag %s stays within bounds', (_name, x, y, delta, expected) => {
  const c = at(x, y);
  updatePipWindowPosition(c, delta, screen, TOP, BOTTOM);
  expect(c.pipWindowPosition.peek()).toEqual(expected);
});

// Here the lower bound for y is 300 - 160 - 16 - 12 - 100 = 12, above the upper one at 36, and 36
// wins.
test('on a screen too small for both bounds the window stays clear of the status bar', () => {
  const c = at(12, 100);
  updatePipWindowPosition(c, { dx: 0, dy: 100 }, { width: 390, height: 300 }, TOP, BOTTOM);
  expect(c.pipWindowPosition.peek()?.y).toBe(TOP + 12);
});

// The centre is x + 60 and the middle 195. At x = 135 they are equal, and a tie goes right.
test.each([
  ['far left', 12, 12],
  ['centre just left of the middle', 134, 12],
  ['centre on the middle', 135, 258],
  ['centre just right of the middle', 136, 258],
])('let go %s (x = %i): snaps to x = %i', (_name, x, snapped) => {
  const c = at(x, 200);
  onPipWindowDragEnd(c, screen);
  expect(c.pipWindowPosition.peek()).toEqual({ x: snapped, y: 200 });
});

test('without a position a drag does nothing; the video layout refuses the system back', () => {
  const c = new VideoIndexController();
  updatePipWindowPosition(c, { dx: 5, dy: 5 }, screen, TOP, BOTTOM);
  onPipWindowDragEnd(c, screen);
  expect(c.pipWindowPosition.peek()).toBeNull();
  expect(handleWillPop(c)).toBe(false);
});
