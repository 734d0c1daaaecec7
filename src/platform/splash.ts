/*
 * Puts holding and removing the native launch screen behind one replaceable module-level instance,
 * which starts as the Expo one. A replacement reaches only later launchScreen() calls, not
 * references already taken.
 */
import * as SplashScreen from 'expo-splash-screen';

/** Holding and removing the native launch screen. */
export interface LaunchScreen {
  hold(): Promise<void>;
  remove(): Promise<void>;
}

class ExpoLaunchScreen implements LaunchScreen {
  async hold(): Promise<void> {
    // Takes effect only if called before the screen hides by itself.
    await SplashScreen.preventAutoHideAsync();
  }
  async remove(): Promise<void> {
    await SplashScreen.hideAsync();
  }
}

/** Stand-in for tests: records calls and can be told to fail removals. */
export class StandInLaunchScreen implements LaunchScreen {
  held = false;
  removed = false;
  failRemovals = 0;
  calls: string[] = [];
  async hold(): Promise<void> {
    this.calls.push('hold');
    this.held = true;
  }
  async remove(): Promise<void> {
    this.calls.push('remove');
    // With failRemovals at 2, two removals reject and the third succeeds; all three are recorded.
    if (this.failRemovals > 0) {
      this.failRemovals--;
      throw new Error('launch screen busy');
    }
    this.removed = true;
  }
}

let current: LaunchScreen = new ExpoLaunchScreen();
export function setLaunchScreen(next: LaunchScreen): void {
  current = next;
}
export function launchScreen(): LaunchScreen {
  return current;
}
