/*
 * Serves two routes with one page, choosing the title and two lines of text by the route name and
 * taking the text from the route parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoArchive' | 'CameraSettings'>;

/** The archive and the camera settings until their pages are in the app: what was asked for, nothing loaded. */
export function VideoPlaceholderPage({ navigation, route }: Props) {
  const lines =
    route.name === 'VideoArchive'
      ? (() => {
          // The cast in a branch has to name the same route as the test that leads to it, since a
          // cast is not checked at run time.
          const params = route.params as RootStackParamList['VideoArchive'];
          return [params.title, `Камеры: ${params.cameras.map((camera) => camera.label).join(', ')}`];
        })()
      : (() => {
          const params = route.params as RootStackParamList['CameraSettings'];
          // Tab 4 gets the events text; any other value, 0 included, gets the recording settings.
          return [params.camera.label, params.initialTab === 4 ? 'События камеры' : 'Настройки записи'];
        })();
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={route.name === 'VideoArchive' ? 'Архив' : 'Настройки камеры'} />
      </Appbar.Header>
      <View style={styles.body}>
        {lines.map((line) => (
          <Text key={line} variant="bodyLarge">
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
