/**
 * Device build: web views on react-native-webview.
 *
 * Every document gets the page-side set-up before its own scripts run
 * (`injectedJavaScriptBeforeContentLoaded`): the channel objects over the
 * one message path `window.ReactNativeWebView`, and the interception of
 * file inputs, which the app answers with its own file picker. Cookies:
 * react-native-webview has no cookie store of its own to clear, so the
 * cookies each page can see are expired by script; HttpOnly cookies would
 * need a native cookie manager (the app sets none).
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { liveWebViews, type SurfaceProps, type WebViewPlatform } from './webview';
import { CLEAR_COOKIES_SCRIPT, SurfaceWebView, jsLiteral, type SurfaceDriver } from './webview_surface';

declare const __DEV__: boolean;

/**
 * One picked file in the form the page's `__vexaFilesPicked` reads: `data` is bare base64 without
 * the data-URL prefix, because the page passes it straight to `atob`.
 */
interface PickedFile {
  name: string;
  type: string;
  data: string;
}

async function readAsBase64(uri: string): Promise<PickedFile> {
  const res = await fetch(uri);
  const blob = await res.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return { name: path.slice(path.lastIndexOf('/') + 1) || 'file', type: blob.type || '', data: comma >= 0 ? dataUrl.slice(comma + 1) : '' };
}

function NativeSurface({ handle, style }: SurfaceProps) {
  const h = handle as SurfaceWebView;
  const ref = useRef<WebView>(null);
  // The initializer form matters: `surfaceUrl()` also grants its address a one-time pass in the
  // handle, so calling it on every render would pile up passes.
  const [source, setSource] = useState<{ uri: string } | null>(() => {
    const url = h.surfaceUrl();
    return url ? { uri: url } : null;
  });
  // The driver below is built once per handle and would otherwise keep seeing the `source` of its
  // first render.
  const sourceRef = useRef(source);
  useEffect(() => {
    sourceRef.current = source;
  }, [source]);
  const shim = useMemo(() => h.shimScript(), [h]);

  const driverRef = useRef<SurfaceDriver | null>(null);
  // False until the effect has attached a driver and again once another surface has taken the
  // handle over, so events from a replaced web view never reach the handle.
  const current = () => h.isCurrent(driverRef.current);

  useEffect(() => {
    const driver: SurfaceDriver = {
      inject(script) {
        // Throwing lets the handle fail the script call at once instead of leaving it to the
        // timeout.
        if (!ref.current) throw new Error('web view not mounted');
        ref.current.injectJavaScript(script);
      },
      load(url) {
        // Setting an equal `uri` would not navigate. If the source is `/task` and the page has
        // since moved to `/task/list`, a load of `/task` therefore goes through a script.
        if (sourceRef.current?.uri !== url) setSource({ uri: url });
        else ref.current?.injectJavaScript(`window.location.href = ${jsLiteral(url)}; true;`);
      },
      deliverFiles(id, uris) {
        // Each read has its own catch, so with three files and an unreadable second one, the first
        // and third still arrive in order.
        Promise.all(uris.map((u) => readAsBase64(u).catch(() => null)))
          .then((files) => {
            const ok = files.filter((f): f is PickedFile => f !== null);
            ref.current?.injectJavaScript(`window.__vexaFilesPicked && window.__vexaFilesPicked(${id}, ${jsLiteral(ok)}); true;`);
          })
          .catch(() => {});
      },
    };
    driverRef.current = driver;
    h.attach(driver);
    // `detach` ignores a driver that is no longer the current one, so a late cleanup cannot unhook
    // a newer surface.
    return () => h.detach(driver);
  }, [h]);

  // Without an address no web view mounts, but the driver is already attached, so a later `load`
  // sets the source and brings the view up.
  if (!source) return null;
  return (
    <WebView
      ref={ref}
      source={source}
      style={[styles.fill, { backgroundColor: /00$/.test(h.backgroundColor) ? 'transparent' : '#FFFFFF' }, style]}
      containerStyle={styles.fill}
      originWhitelist={['*']}
      javaScriptEnabled={h.javaScriptMode === 'unrestricted'}
      domStorageEnabled
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={__DEV__ && h.debuggingEnabled}
      injectedJavaScriptBeforeContentLoaded={shim}
      onShouldStartLoadWithRequest={(req: ShouldStartLoadRequest) => current() && h.shouldStartLoad(req.url, req.isTopFrame !== false)}
      onLoadStart={(e: WebViewNavigationEvent) => current() && h.pageStarted(e.nativeEvent.url)}
      onLoadEnd={(e: WebViewNavigationEvent | WebViewErrorEvent) => current() && h.pageFinished(e.nativeEvent.url)}
      onNavigationStateChange={(s) => current() && h.urlChanged(s.url)}
      onError={(e: WebViewErrorEvent) =>
        current() &&
        h.resourceError({
          description: e.nativeEvent.description,
          errorCode: e.nativeEvent.code,
          errorType: e.nativeEvent.domain ?? null,
          isForMainFrame: true,
        })
      }
      onMessage={(e: WebViewMessageEvent) => current() && h.receive(e.nativeEvent.data, e.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export class NativeWebViewPlatform implements WebViewPlatform {
  create(): SurfaceWebView {
    return new SurfaceWebView();
  }

  async clearCookies(): Promise<void> {
    // Iterates over a copy because the live list can change during the awaits. Detached handles
    // are skipped, since their script would only queue until it timed out.
    for (const h of [...liveWebViews.list]) {
      if (!(h instanceof SurfaceWebView) || !h.attached) continue;
      try {
        await h.runJavaScript(CLEAR_COOKIES_SCRIPT);
      } catch {
        // a page that does not answer keeps its cookies until it is gone
      }
    }
  }

  readonly Surface = NativeSurface;
}
