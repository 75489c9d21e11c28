/*
 * Renders a video event's preview image, with a tinted icon box standing in for it in two distinct
 * cases. An event whose thumb path is empty returns the 'image-not-supported' box at once and
 * requests nothing. Otherwise the API client makes the path absolute, the headers are worked out
 * for that URL and the client's origin, and NetworkImage receives the 'broken-image' box as its
 * failed view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { VideoEventModel } from '@/models/video_event';
import { NetworkImage } from '@/platform/network_image';
import { useHolders } from '@/providers/holders';
import { useAppTheme } from '@/theme/app_theme';
import { mediaHeadersFor } from './video_events_rules';

interface Props {
  event: VideoEventModel;
  mediaToken: string | null;
  fit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An event's thumbnail with the bearer header of the API host; a box when there is none or it fails. */
export function EventThumb({ event, mediaToken, fit = 'cover', style, testID }: Props) {
  const theme = useAppTheme();
  const api = useHolders().auth.api;
  // The icon name ends the testID, so a test can tell a missing thumb from a failed load.
  const box = (icon: 'image-not-supported' | 'broken-image') => (
    <View style={[StyleSheet.absoluteFill, styles.box, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <MaterialIcons name={icon} size={32} color={theme.colors.outline} testID={`${testID}-${icon}`} />
    </View>
  );
  if (event.thumb === '') return <View style={style}>{box('image-not-supported')}</View>;
  const url = api.absUrl(event.thumb);
  return (
    <NetworkImage
      url={url}
      headers={mediaHeadersFor(api.origin, mediaToken, url)}
      style={style}
      fit={fit}
      loading={<ActivityIndicator size={20} />}
      failed={box('broken-image')}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
