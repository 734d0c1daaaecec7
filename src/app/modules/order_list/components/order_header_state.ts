import { obs } from '../../../../core/observable';

/** Space before the first and after the last status tab. */
export const TAB_INSET = 16;
/** The nominal width of one tab, for positions before the tabs are laid out. */
export const TAB_STRIDE = 76;
export const INDICATOR_WIDTH = 24;

export interface TabBox {
  /** Left edge within the scrolling row's content (the inset included). */
  x: number;
  width: number;
}

/**
 * The header's own state: search field focus and text, and the status bar's
 * scroll offset and tab boxes from which the indicator is placed.
 */
export class OrderHeaderState {
  readonly _isSearchFocused = obs(false);
  readonly _hasSearchText = obs(false);
  /** Bumped to lay the header out again (moves the indicator). */
  readonly layoutTick = obs(0);

  scrollOffset = 0;
  visibleWidth = 0;
  contentWidth = 0;
  /** One entry per status tab, as the tabs were when the header started. */
  _tabKeys: (TabBox | null)[] = [];

  constructor(tabCount: number) {
    this._tabKeys = new Array<TabBox | null>(tabCount).fill(null);
  }

  relayout(): void {
    this.layoutTick.set(this.layoutTick.peek() + 1);
  }

  get maxScrollOffset(): number {
    return Math.max(0, this.contentWidth - this.visibleWidth);
  }

  setTabBox(index: number, box: TabBox): void {
    if (index < 0 || index >= this._tabKeys.length) return;
    this._tabKeys[index] = box;
  }

  /** Left edge of the indicator bar, relative to the header's left edge. */
  _getIndicatorPosition(currentIndex: number): number {
    if (currentIndex >= this._tabKeys.length) return TAB_INSET;
    const box = this._tabKeys[currentIndex];
    if (box && box.width > 0) {
      const left = box.x - this.scrollOffset + box.width / 2 - INDICATOR_WIDTH / 2;
      if (left >= 0) return left;
    }
    return currentIndex * TAB_STRIDE + TAB_INSET + 30 - this.scrollOffset - INDICATOR_WIDTH / 2;
  }

  /** Where the status bar should scroll to bring tab `index` near the middle; null when it is close enough. */
  scrollTargetFor(index: number): number | null {
    const raw = index * TAB_STRIDE - this.visibleWidth / 2 + 30;
    const target = Math.min(Math.max(raw, 0), this.maxScrollOffset);
    if (Math.abs(target - this.scrollOffset) < 50) return null;
    return target;
  }

  onSearchText(text: string): void {
    this._hasSearchText.set(text !== '');
  }

  onSearchFocus(focused: boolean): void {
    this._isSearchFocused.set(focused);
  }
}
