/*
 * Checks the tab-scroll and indicator arithmetic on a plain OrderHeaderState with eight tabs. The
 * default sizes, 390 visible out of 640 of content, leave 250 to scroll.
 */
import { OrderHeaderState } from './order_header_state';

function header(visible = 390, content = 16 + 8 * 76 + 16, offset = 0): OrderHeaderState {
  const h = new OrderHeaderState(8);
  h.visibleWidth = visible;
  h.contentWidth = content;
  h.scrollOffset = offset;
  return h;
}

describe('status bar of the header', () => {
  test.each<[string, number, number, number | null]>([
    ['a tab near the start needs no scroll', 1, 0, null],
    ['the last tab scrolls as far as the bar goes', 7, 0, 16 + 8 * 76 + 16 - 390],
    ['a middle tab is brought near the centre', 5, 0, 5 * 76 - 195 + 30],
    ['within 50 px of its target: no scroll', 5, 5 * 76 - 195 + 30 - 49, null],
  ])('%s', (_name, index, offset, target) => {
    // Tab 7 wants 7 * 76 - 195 + 30 = 367 and is clamped to 250; tab 5 wants 215, so from offset
    // 166 the move is 49, under the threshold of 50.
    expect(header(390, 16 + 8 * 76 + 16, offset).scrollTargetFor(index)).toBe(target);
  });

  test('the indicator sits under the laid-out label, else at the estimate', () => {
    const h = header(390, 700, 40);
    expect(h._getIndicatorPosition(2)).toBe(2 * 76 + 16 + 30 - 40 - 12);
    h.setTabBox(2, { x: 200, width: 30 });
    expect(h._getIndicatorPosition(2)).toBe(200 - 40 + 15 - 12);
    // Measured, this would give 24 - 40 + 15 - 12 = -13, and a negative left edge is not used.
    h.setTabBox(0, { x: 24, width: 30 });
    // scrolled out to the left: the estimate again
    expect(h._getIndicatorPosition(0)).toBe(16 + 30 - 40 - 12);
    expect(h._getIndicatorPosition(8)).toBe(16);
  });
});
