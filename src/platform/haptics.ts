/**
 * Haptic feedback. On the device expo-haptics answers; Jest and the browser
 * build may swap in the recording stand-in. A failing or missing vibrator
 * never fails the caller.
 */
import { Platform } from 'react-native';
import * as ExpoHaptics from 'expo-haptics';
import { describeError, log } from '../core/log';

export interface Haptics {
  /** A medium impact, as for a weighty button. */
  mediumImpact(): Promise<void>;
}

class ExpoHapticsAdapter implements Haptics {
  async mediumImpact(): Promise<void> {
    // The browser has no impact feedback.
    if (Platform.OS === 'web') return;
    await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
  }
}

/** Counts the impacts asked for. */
export class StandInHaptics implements Haptics {
  readonly impacts: string[] = [];
  async mediumImpact(): Promise<void> {
    this.impacts.push('medium');
  }
}

let current: Haptics = new ExpoHapticsAdapter();

export function setHaptics(next: Haptics): void {
  current = next;
}

export function haptics(): Haptics {
  return current;
}

/** A medium impact, started and not waited for; a failure is printed only. */
export function mediumImpact(): void {
  current.mediumImpact().catch((e: unknown) => log.info(`haptic feedback failed: ${describeError(e)}`));
}
