import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoEvents'>;

/** The event feed of one video object, or of one of its cameras; the feed itself lands with the video screens. */
export function VideoEventsScreen({ navigation, route }: Props) {
  const { object, cameraId } = route.params;
  return (
    <View style={styles.root} testID="video-events">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="События" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">{object.name || `Объект ${object.id}`}</Text>
        <Text>{`Объект: ${object.id}`}</Text>
        <Text>{cameraId === null ? 'Все камеры' : `Камера: ${cameraId}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
