import { Platform } from 'react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';

/** System-bar styling. */
export interface SystemBars {
  /** White bars with dark icons. */
  setLight(): void;
}

class ExpoSystemBars implements SystemBars {
  setLight(): void {
    if (Platform.OS === 'web') return;
    // Edge-to-edge: the bars are drawn over the app's white background.
    setStatusBarStyle('dark');
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  }
}

export class StandInSystemBars implements SystemBars {
  calls = 0;
  setLight(): void {
    this.calls++;
  }
}

let current: SystemBars = new ExpoSystemBars();
export function setSystemBars(next: SystemBars): void {
  current = next;
}
export function systemBars(): SystemBars {
  return current;
}
