import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getLocales } from 'expo-localization';
import { obs } from './core/observable';
import { AppNavigator } from './core/nav_container';
import { nav } from './core/nav';
import { OverlayHost } from './core/overlay_host';
import { AppPages } from './app/routes/app_pages';
import { isLogin } from './app/common/common';
import { notifyFirstFrame } from './app/common/first_frame';
import { localeTag, resolveLocale, type AppLocale } from './app/common/locale';
import { reportUiError } from './app/common/error_handlers';
import { FontScaleUtil } from './app/util/font_scale_util';
import { HiCache } from './app/util/hicache_util';
import { startupServices } from './app/startup_services';
import { appLifecycle } from './platform/app_lifecycle';
import { onSystemBack } from './platform/system_back';
import { WebViewHost } from './platform/webview_host';
import { describeError, log } from './core/log';

export const APP_TITLE = '砚鸮咨询师版';

/** How long after the root view's first frame the other screens' modules are fetched. */
export const PRELOAD_PAGES_DELAY_MS = 500;

/** Material grey as primary, the same in light and dark mode. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#9E9E9E',
    background: '#FAFAFA',
    card: '#FFFFFF',
    text: '#212121',
    border: '#E0E0E0',
    notification: '#F44336',
  },
};

const rootStarted = obs(false);

/** Starts the root view (the 2 s timer of start-up). */
export function startRootView(): void {
  rootStarted.set(true);
}

export function isRootViewStarted(): boolean {
  return rootStarted.peek();
}

/** Tests: a new process. */
export function resetRootView(): void {
  rootStarted.set(false);
  locale.lookedUp = false;
}

/** The registered root component: empty until the root view starts. */
export const Root = observer(function Root() {
  return rootStarted.value ? <MyApp /> : null;
});

/** The locale in use by the toolkit's own texts. */
const locale = { current: resolveLocale(null) as AppLocale, lookedUp: false };
export function appLocale(): AppLocale {
  return locale.current;
}

/**
 * Reads the device's locale. Start-up runs it while it waits for the root
 * view, so that the root view's first frame does not wait for it.
 */
export function lookUpLocale(): void {
  locale.current = resolveLocale(getLocales()[0]?.languageTag);
  locale.lookedUp = true;
}

/** The root view's first route, by the cache as it stands (loaded before the root view starts). */
function firstRoute(): string {
  return isLogin() ? '/tabs' : '/loginPage';
}

/**
 * Loads the first route's module while start-up waits for the root view,
 * so that the root view draws it in its first frame. A failure is the
 * root view's to meet: it loads the route again when it pushes it.
 */
export function loadFirstRoute(): Promise<void> {
  nav.setRoutes(AppPages.routes);
  return nav.load(firstRoute()).then(() => undefined);
}

/** What the root view does once, when it is created. */
function createRootState(): { initialRoute: string } {
  // Lives as long as the process.
  observeLifecycle();
  if (!locale.lookedUp) lookUpLocale();
  return { initialRoute: firstRoute() };
}

/** The root view's start-up work, each step awaited in order. */
export async function runRootStartup(): Promise<void> {
  try {
    await HiCache.preInit();
    await startupServices.openDatabase();
    await startupServices.handleInitialLink();
    startupServices.findConfigService();
  } catch (e) {
    log.info(`Post-frame init error: ${describeError(e)}`);
    log.info(e instanceof Error && e.stack ? e.stack : '');
    return;
  }
  startupServices.clearNotificationsAndBadge().catch(() => {});
}

/** Clears notifications and badge on each return to the foreground. */
export function observeLifecycle(): () => void {
  return appLifecycle().subscribe((state) => {
    if (state !== 'resumed') return;
    try {
      startupServices.clearNotificationsAndBadge().catch(() => {});
    } catch {
      // a failure here shows nothing
    }
  });
}

export function MyApp() {
  const [{ initialRoute }] = useState(createRootState);

  useEffect(() => {
    void runRootStartup();
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = localeTag(locale.current);
    }
    const raf = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 0));
    raf(() => notifyFirstFrame());
    // The other screens' modules, fetched once the first route is on screen.
    const preload = setTimeout(() => void nav.prefetch(), PRELOAD_PAGES_DELAY_MS);
    return () => clearTimeout(preload);
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {FontScaleUtil.noTextScale(
          <>
            <WebViewHost />
            <AppNavigator
              routes={AppPages.routes}
              initialRoute={initialRoute}
              theme={appTheme}
              title={APP_TITLE}
              onPageError={reportUiError}
              homeRoute="/tabs"
              onSystemBack={onSystemBack}
            />
            <OverlayHost onError={reportUiError} />
          </>,
        )}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FAFAFA' } });
