import { Platform } from 'react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';

/** System-bar styling. */
export interface SystemBars {
  /** White bars with dark icons. */
  setLight(): void;
  /** For a dark edge-to-edge page: light status-bar icons, a white navigation bar with dark icons. */
  setDark(): void;
}

class ExpoSystemBars implements SystemBars {
  setLight(): void {
    if (Platform.OS === 'web') return;
    // Edge-to-edge: the bars are drawn over the app's white background.
    setStatusBarStyle('dark');
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  }

  setDark(): void {
    if (Platform.OS === 'web') return;
    setStatusBarStyle('light');
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  }
}

export class StandInSystemBars implements SystemBars {
  calls = 0;
  /** The last style set. */
  style: 'light' | 'dark' | null = null;
  setLight(): void {
    this.calls++;
    this.style = 'light';
  }
  setDark(): void {
    this.calls++;
    this.style = 'dark';
  }
}

let current: SystemBars = new ExpoSystemBars();
/** Bumped by every style set through `systemBars()`. */
let changes = 0;
const counting: SystemBars = {
  setLight() {
    changes++;
    current.setLight();
  },
  setDark() {
    changes++;
    current.setDark();
  },
};

export function setSystemBars(next: SystemBars): void {
  current = next;
}
export function systemBars(): SystemBars {
  return counting;
}

/**
 * Sets the dark-page style for a screen; the returned function puts the
 * usual light style back when that screen goes, unless another screen has
 * set the bars since (the screen that replaced it keeps its own style).
 */
export function holdDarkBars(): () => void {
  counting.setDark();
  const mine = changes;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (changes === mine) counting.setLight();
  };
}
