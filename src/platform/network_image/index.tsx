/*
 * Draws a remote picture over the whole of a view, with the caller's loading or failed node
 * centred in the same area. One phase decides what is mounted: the image is there during loading
 * too, because its own callbacks end that phase, and it is taken out on failure.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './types';

export type { NetworkImageProps } from './types';

/** A picture of the network, cover-fitted, with its own request headers. */
export function NetworkImage({ url, headers, style, loading, failed, fit = 'cover', testID }: NetworkImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={style} testID={testID}>
      {phase !== 'failed' && (
        <Image
          source={{ uri: url, headers: headers ? { ...headers } : undefined }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="none"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <View style={styles.center}>{loading}</View>}
      {phase === 'failed' && <View style={styles.center}>{failed}</View>}
    </View>
  );
}

/**
 * Stretched over the whole view, so the node is centred whatever size the caller's style gives.
 */
const styles = StyleSheet.create({ center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' } });
