import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';

/** The services whose own pages land later; each route keeps its name when its page arrives. */
export type ServicePlaceholderRoute = 'GuestPortal' | 'Video' | 'Iptv' | 'Speedtest';

const titles: Record<ServicePlaceholderRoute, string> = {
  GuestPortal: 'Гостевой Wi-Fi',
  Video: 'Видеонаблюдение',
  Iptv: 'Интерактивное ТВ',
  Speedtest: 'Тест скорости',
};

type Props = NativeStackScreenProps<RootStackParamList, ServicePlaceholderRoute>;

/** A service page that is not in the app yet: its title and the way back, nothing loaded. */
export function ServicePlaceholderPage({ navigation, route }: Props) {
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={titles[route.name]} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
