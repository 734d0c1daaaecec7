import React from 'react';
import { Image, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { SHARED_ART, type ArtProps } from '../../../assets/art/shared_art';

/** A packaged picture: a bundled image (the result of `require`) or a drawn component. */
export type AssetSource = ImageSourcePropType | React.ComponentType<ArtProps>;

const assets = new Map<string, AssetSource>(Object.entries(SHARED_ART));

/** "assets/images/x.png" and "images/x.png" name the same picture. */
function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/^assets\//, '');
}

/** Adds pictures by their asset paths (screens register their own artwork here). */
export function registerAssetImages(map: Record<string, AssetSource>): void {
  for (const [path, source] of Object.entries(map)) assets.set(normalise(path), source);
}

export function hasAssetImage(path: string): boolean {
  return assets.has(normalise(path));
}

function isComponent(source: AssetSource): source is React.ComponentType<ArtProps> {
  return typeof source === 'function' || (typeof source === 'object' && source !== null && '$$typeof' in source);
}

export interface AssetImageProps {
  path: string;
  /** Without a size the picture fills the box that `style` gives it. */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** Shows the picture of an asset path; an unknown path shows a quiet placeholder of the same size. */
export function AssetImage({ path, width, height, style }: AssetImageProps) {
  const source = assets.get(normalise(path));
  if (!source) {
    return <View testID={`asset-missing:${path}`} style={[{ width, height, borderRadius: 8, backgroundColor: '#EEF1F6' }, style]} />;
  }
  if (isComponent(source)) {
    return (
      <View testID={`asset:${normalise(path)}`} style={[{ width, height }, style]}>
        {React.createElement(source, { width: width ?? '100%', height: height ?? '100%' })}
      </View>
    );
  }
  return <Image testID={`asset:${normalise(path)}`} source={source} style={[{ width, height }, style as object]} resizeMode="cover" />;
}
