/*
 * Turns the overlay store's list into views layered over the routes, redrawing when the list or
 * the shield flag changes. Dialogs and sheets sit on a dimming backdrop, while popups and floating
 * windows place themselves; the content of all four runs inside an error boundary. Toasts,
 * snackbars and the loading cover are drawn here from their text alone. Closing goes back through
 * the store by item id, which removes the item and so its view.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { overlays, type OverlayItem } from './overlay';
import { ErrorBoundary } from './error_boundary';
import { describeError, log } from './log';

function Backdrop({ item, children, align }: { item: OverlayItem; children: React.ReactNode; align: 'center' | 'bottom' }) {
  // The scrim lies under a full-size layout layer. That layer is box-none, so a tap beside the
  // content passes through it to the scrim, while the content keeps its own taps.
  return (
    <View style={StyleSheet.absoluteFill} testID={`overlay-${item.kind}`}>
      <Pressable
        // A labelled element needs a role: the scrim is the overlay's close button (inert when not dismissible).
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => item.dismissible && overlays.close(item.id, undefined)}
      />
      <View pointerEvents="box-none" style={[styles.fill, align === 'center' ? styles.center : styles.bottom]}>
        {children}
      </View>
    </View>
  );
}

/**
 * Draws the content of a dialog or sheet. One that fails to draw is closed
 * (with no result) and its error reported; the routes and the other
 * overlays stay as they are.
 */
function Content({ item, onError }: { item: OverlayItem; onError: (error: unknown) => void }) {
  // A boundary catches only what its descendants throw, so the render function is called inside
  // RenderItem and not here.
  return (
    <ErrorBoundary
      fallback={null}
      onError={(e) => {
        // Reported first, then closed: the close settles the overlay's promise with undefined and
        // takes the item off the list, which unmounts this boundary.
        onError(e);
        overlays.close(item.id, undefined);
      }}
    >
      <RenderItem render={item.render} />
    </ErrorBoundary>
  );
}

/** An observer, so that what the overlay's render function reads redraws it. */
const RenderItem = observer(function RenderItem({ render }: { render: () => React.ReactNode }) {
  // MobX tracks only what is read during this call, so a changed observable redraws this one
  // overlay and not the whole host.
  return <>{render()}</>;
});

/**
 * Used when the host is given no onError; the failure is then only logged.
 */
function defaultOnError(error: unknown): void {
  log.error('Overlay failed to draw: ', describeError(error));
}

/** Draws every open overlay above the route stack. */
export const OverlayHost = observer(function OverlayHost({ onError = defaultOnError }: { onError?: (error: unknown) => void }) {
  // Nothing open: no layer over the screen at all (an empty one would still
  // stand between the screen and whoever reads it, a screen reader included).
  if (overlays.items.length === 0 && !overlays.shielded) return null;
  // The layer fills the screen but is box-none, so touches that miss every overlay reach the
  // routes. The shield is its last child, so while raised it lies over the remaining overlays too
  // and claims the touches.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {overlays.items.map((item) => {
        // Items are drawn in opening order, so a later one covers an earlier one. Keying by id
        // keeps the state of the others when one in the middle closes.
        switch (item.kind) {
          case 'dialog':
            return (
              <Backdrop key={item.id} item={item} align="center">
                <Content item={item} onError={onError} />
              </Backdrop>
            );
          case 'sheet':
            return (
              <Backdrop key={item.id} item={item} align="bottom">
                <Content item={item} onError={onError} />
              </Backdrop>
            );
          case 'popup':
            return (
              // The popup draws its own clear backdrop, which closes it.
              <View key={item.id} pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="overlay-popup">
                <Content item={item} onError={onError} />
              </View>
            );
          // Content places itself, and no scrim is drawn around it, so touches elsewhere still
          // reach what lies below.
          case 'floating':
            return (
              <View key={item.id} pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="overlay-floating">
                <Content item={item} onError={onError} />
              </View>
            );
          // This cover has no press handler and is not box-none: it takes the touches over the
          // screen, and a tap does not close it.
          case 'loading':
            return (
              <View key={item.id} style={[StyleSheet.absoluteFill, styles.loading]} testID="overlay-loading">
                <ActivityIndicator size="large" color="#ffffff" />
                {item.text ? <Text style={styles.loadingText}>{item.text}</Text> : null}
              </View>
            );
          // The store keeps title and message as one text split at the first line break: 'A\nB\nC'
          // shows title 'A' and message 'B\nC'. Without a text the title is empty.
          case 'snackbar': {
            const [title, ...rest] = (item.text ?? '').split('\n');
            return (
              <View key={item.id} pointerEvents="none" style={styles.snackbar} testID="overlay-snackbar">
                <Text style={styles.snackTitle}>{title}</Text>
                <Text style={styles.snackText}>{rest.join('\n')}</Text>
              </View>
            );
          }
          // Takes no touches, so the screen stays usable under it. A position that is neither
          // 'bottom' nor 'top', undefined included, is centred.
          case 'toast':
            return (
              <View
                key={item.id}
                pointerEvents="none"
                style={[styles.toastWrap, item.position === 'bottom' ? styles.toastBottom : item.position === 'top' ? styles.toastTop : styles.center]}
                testID="overlay-toast"
              >
                <View style={styles.toast}>
                  <Text style={styles.toastText}>{item.text}</Text>
                </View>
              </View>
            );
          default:
            return null;
        }
      })}
      {overlays.shielded ? (
        <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID="overlay-shield" />
      ) : null}
    </View>
  );
});

/**
 * The toast position styles only align within the full-screen toastWrap, so they have to be
 * combined with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  center: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  loading: { backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center', alignItems: 'center' },
  loadingText: { marginTop: 12, color: '#ffffff', fontSize: 14 },
  snackbar: {
    position: 'absolute',
    top: 48,
    left: 16,
    right: 16,
    backgroundColor: '#323232',
    borderRadius: 8,
    padding: 12,
  },
  snackTitle: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  snackText: { color: '#eeeeee', fontSize: 13, marginTop: 4 },
  toastWrap: { ...StyleSheet.absoluteFill as object },
  toastBottom: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 80 },
  toastTop: { justifyContent: 'flex-start', alignItems: 'center', paddingTop: 80 },
  toast: { backgroundColor: 'rgba(0,0,0,0.78)', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '80%' },
  toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
