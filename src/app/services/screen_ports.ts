/**
 * What the services need of the screens, without importing them: the tab
 * shell (its bottom bar, the message tab's badge and loading cover), the
 * order list (its reload) and the consultation session (ended at sign-out). Each class is both the contract and the registry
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


/** The consultation session, as sign-out ends it. */
export abstract class ConsultationSessionPort {
  /**
   * Leaves the room and the signalling channel of a session still held (on
   * its page or in the floating window) and removes its window; the
   * consultation itself is not ended. Nothing when no session is held.
   */
  abstract leaveForSignOut(): Promise<void>;
}
