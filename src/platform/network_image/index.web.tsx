/*
 * Fetches a picture with the caller's headers, wraps the bytes in a blob address and lets the
 * image element draw that. The effect runs again for a new address or new headers, and its cleanup
 * releases the blob address it made. State carries the key of the request it belongs to, so a
 * render can tell a current result from an outdated one.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ImagePhase, NetworkImageProps } from './types';

export type { NetworkImageProps } from './types';

/**
 * The browser's image element sends no headers of its own, so the picture is fetched with them
 * and shown from memory; an answer without a picture (a 204, an error) counts as failed.
 */
export function NetworkImage({ url, headers, style, loading, failed, fit = 'cover', testID }: NetworkImageProps) {
  // Compared as text, so a caller that builds an equal headers object on every render does not
  // start a new fetch each time.
  const headerText = JSON.stringify(headers ?? {});
  const key = `${url} ${headerText}`;
  const [fetched, setShown] = useState<{ key: string; phase: ImagePhase; blobUrl: string | null }>({ key, phase: 'loading', blobUrl: null });
  // What was fetched for an earlier address is not shown for this one.
  const shown = fetched.key === key ? fetched : { key, phase: 'loading' as const, blobUrl: null };

  useEffect(() => {
    let isCurrent = true;
    let blobUrl: string | null = null;
    fetch(url, { headers: JSON.parse(headerText) as Record<string, string> })
      .then(async (response) => {
        // fetch rejects only when no answer arrives, so a 404 or a 204 has to be turned into a
        // failure here.
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (blob.size === 0) throw new Error('empty picture');
        // Checked before the blob address is made: the cleanup has already run by then and could
        // not release it.
        if (!isCurrent) return;
        blobUrl = URL.createObjectURL(blob);
        // Still 'loading': the bytes are here but not yet decoded, and the image's onLoad ends the
        // phase.
        setShown({ key, phase: 'loading', blobUrl });
      })
      .catch(() => isCurrent && setShown({ key, phase: 'failed', blobUrl: null }));
    return () => {
      isCurrent = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url, headerText, key]);

  return (
    <View style={style} testID={testID}>
      {shown.blobUrl && shown.phase !== 'failed' && (
        <Image
          source={{ uri: shown.blobUrl }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          onLoad={() => setShown((current) => ({ ...current, phase: 'loaded' }))}
          onError={() => setShown({ key, phase: 'failed', blobUrl: null })}
          testID={testID ? `${testID}-picture` : undefined}
        />
      )}
      {shown.phase === 'loading' && <View style={styles.center}>{loading}</View>}
      {shown.phase === 'failed' && <View style={styles.center}>{failed}</View>}
    </View>
  );
}

const styles = StyleSheet.create({ center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' } });
