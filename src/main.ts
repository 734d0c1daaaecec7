import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { HiCache } from './app/util/hicache_util';
import { FontScaleUtil } from './app/util/font_scale_util';
import { installErrorHandlers, reportPlatformError } from './app/common/error_handlers';
import { afterFirstFrame } from './app/common/first_frame';
import { startupServices } from './app/startup_services';
import { launchScreen } from './platform/splash';
import { systemBars } from './platform/system_bars';
import { loadFirstRoute, lookUpLocale, Root, startRootView } from './root';
import { describeError, log } from './core/log';

export const ROOT_START_DELAY_MS = 2000;
export const LAUNCH_SCREEN_DELAY_MS = 500;

export interface MainOptions {
  /** Registers the root component with the platform (tests pass their own). */
  mount?: (root: ComponentType) => void;
}

async function removeLaunchScreen(): Promise<void> {
  try {
    await launchScreen().remove();
    log.info('启动页已移除');
  } catch (e) {
    log.info(`移除启动页时出错: ${describeError(e)}`);
    try {
      await launchScreen().remove();
    } catch (again) {
      log.info(`强制移除启动页也失败: ${describeError(again)}`);
    }
  }
}

/** One awaited start step; a failure is printed and start-up carries on. */
async function step(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    reportPlatformError(e);
    return false;
  }
}

/**
 * The process entry. Prepares the process-wide state in a fixed order,
 * starts the root view 2 s later and removes the launch screen 500 ms after
 * the root view's first frame. Resolves when the synchronous part is done.
 */
export async function main(options: MainOptions = {}): Promise<void> {
  // A user-timing mark where the bundle has run and start-up begins, for the start-up benchmark.
  globalThis.performance?.mark?.('main-start');
  installErrorHandlers();
  // The UI binding: the root component is registered at once and stays
  // empty until the root view starts; the launch screen covers it.
  (options.mount ?? registerRootComponent)(Root);
  launchScreen()
    .hold()
    .catch((e) => reportPlatformError(e));
  FontScaleUtil.lockTextScale();
  systemBars().setLight();

  // A failed load must not leave the app on the launch screen for ever:
  // carry on with an empty cache, which opens the sign-in screen.
  if (!(await step(() => HiCache.preInit()))) HiCache.startEmpty();
  await step(() => startupServices.startAppLinks());
  await step(() => startupServices.startConfigService());
  startupServices.setPushAuthOff().catch(() => {});
  startupServices.createAppStore();

  setTimeout(startRootView, ROOT_START_DELAY_MS);
  // A user-timing mark where the wait begins, for the start-up benchmark.
  globalThis.performance?.mark?.('root-start-wait');
  // Work the root view needs, done while the timer runs: the locale, and the first route's code.
  try {
    lookUpLocale();
  } catch (e) {
    reportPlatformError(e);
  }
  loadFirstRoute().catch((e) => reportPlatformError(e));
  afterFirstFrame(() => {
    setTimeout(() => {
      void removeLaunchScreen();
    }, LAUNCH_SCREEN_DELAY_MS);
  });
}
