/** The session page rendered for a controller, with the safe area of a phone and the overlay host. */
import React from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../../../../core/overlay_host';
import { RouteEntryContext } from '../../../../core/use_controller';
import type { VideoIndexController } from '../controller';
import { VideoPage } from '../view';

/** Top inset 24, bottom inset 16. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

export function renderSessionPage(c: VideoIndexController) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RouteEntryContext.Provider value={c.routeEntry}>
        <VideoPage />
      </RouteEntryContext.Provider>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}
