import React from 'react';
import { Platform } from 'react-native';
import { describeError, log } from '../../core/log';

/**
 * Keeps every text at its design size, whatever the system font size.
 * On the device the Text and TextInput components default to
 * `allowFontScaling={false}`; the browser build has no system font scale.
 */
export const FontScaleUtil = {
  _locked: false,

  /** Installs the defaults once, before the first screen renders. */
  lockTextScale(): void {
    if (FontScaleUtil._locked || Platform.OS === 'web') return;
    FontScaleUtil._locked = true;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const rn = require('react-native');
      for (const name of ['Text', 'TextInput']) {
        const Original = rn[name];
        const Fixed = React.forwardRef(function FixedScale(props: Record<string, unknown>, ref) {
          return React.createElement(Original, { allowFontScaling: false, maxFontSizeMultiplier: 1, ...props, ref });
        });
        Object.assign(Fixed, Original);
        Object.defineProperty(rn, name, { configurable: true, enumerable: true, get: () => Fixed });
      }
    } catch (e) {
      log.info('FontScaleUtil: could not fix the text scale: ', describeError(e));
    }
  },

  /** Wraps a screen; the scale itself is fixed by `lockTextScale`. */
  noTextScale(child: React.ReactNode): React.ReactNode {
    return child;
  },
};
