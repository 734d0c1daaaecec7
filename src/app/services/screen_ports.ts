/**
 * What the services need of two screens, without importing them: the tab
 * shell (its bottom bar, the message tab's badge and loading cover) and the
 * order list (its reload). Each class is both the contract and the registry
 * key: the screen's binding registers its controller under it, and a
 * service finds it with `registry.maybeFind(TabShellPort)`.
 */

/** The tab shell as the web pages' bridge drives it. */
export abstract class TabShellPort {
  /** Index of the tab shown (0 workbench, 1 homework, 2 message, 3 profile). */
  abstract readonly currentIndex: { peek(): number };
  abstract setShowBottomBar(visible: boolean): void;
  /** The message tab's unread count (negative counts show as 0). */
  abstract setMessageUnreadCount(count: number): void;
  /** The message page reported it is ready: its loading cover goes. */
  abstract _hideMessageTabLoading(): void;
}

/** The order list as a closed form page asks it to reload. */
export abstract class OrderListPort {
  abstract refreshOrderList(): Promise<void>;
}

