/**
 * An avatar picture in three layers: the network picture (or a text on the
 * background colour), a black mask, and a small text over both. Square
 * corners; the caller clips it round.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

/**
 * Stacks a picture or fallback text, a black mask and a caption. Later siblings are drawn on top,
 * so the mask dims the picture but not the caption. MaskedImage picks the bottom layer from the
 * address, and NetworkPicture keeps track of the loading. The root fills its parent, so the caller
 * must give it a size.
 */
export const MASKED_IMAGE_BLUE = '#1994FF';

export interface MaskedImageProps {
  imageUrl?: string | null;
  /** Drawn on the background colour when there is no picture. */
  text?: string | null;
  maskText: string;
  /** 0 to 1. */
  maskOpacity: number;
  backgroundColor?: string;
  testID?: string;
}

type Load = 'loading' | 'loaded' | 'failed';

function NetworkPicture({ url, backgroundColor }: { url: string; backgroundColor: string }) {
  // The outcome is stored with the address it belongs to, because the component can stay mounted
  // while url changes. If A has loaded and url becomes B, load.url no longer matches, so that same
  // render already counts as loading, with no effect needed to reset it.
  const [load, setLoad] = useState<{ url: string; state: Load }>({ url, state: 'loading' });
  // A new address starts loading again.
  const state = load.url === url ? load.state : 'loading';
  // After a failure the Image is removed, leaving the plain background colour; the fallback text
  // is not drawn here.
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor }]}>
      {state !== 'failed' ? (
        <Image
          testID="masked-image-picture"
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoad({ url, state: 'loaded' })}
          onError={() => setLoad({ url, state: 'failed' })}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#FFFFFF" testID="masked-image-loading" />
        </View>
      ) : null}
    </View>
  );
}

export function MaskedImage({ imageUrl, text, maskText, maskOpacity, backgroundColor = MASKED_IMAGE_BLUE, testID }: MaskedImageProps) {
  // Null and undefined fold into one value, so a single test decides between picture and text.
  const url = imageUrl ?? '';
  return (
    <View testID={testID} style={styles.fill}>
      {url !== '' ? (
        <NetworkPicture url={url} backgroundColor={backgroundColor} />
      ) : (
        <View style={[styles.centre, { backgroundColor }]}>
          <Text allowFontScaling={false} style={styles.text}>
            {text ?? ''}
          </Text>
        </View>
      )}
      <View testID={testID ? `${testID}-mask` : undefined} style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: maskOpacity }]} />
      <View style={styles.centre}>
        <Text allowFontScaling={false} style={styles.maskText}>
          {maskText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 26, fontWeight: 'bold' },
  maskText: { color: '#FFFFFF', fontSize: 12 },
});
