import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { AppWebView } from '@/platform/web_view';
import { useSessionGuard } from '@/providers/use_session_guard';
import { isGameNavigation } from './web_game_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'WebGame'>;

const night = '#0A1418';
const teal = '#5BA89D';

/** A game of the operator's site in an embedded page that stays inside the games section. */
export function WebGameScreen({ navigation, route }: Props) {
  const { url, title } = route.params;
  const isCurrent = useSessionGuard();
  const [view, setView] = useState({ loading: true, failed: false, attempt: 0 });

  const retry = () => setView((shown) => ({ loading: true, failed: false, attempt: shown.attempt + 1 }));

  return (
    <View style={styles.root} testID="web-game">
      <StatusBar style="light" />
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.content}>
        {view.failed ? (
          <View style={styles.centre} testID="web-game-error">
            <Icon source="wifi-off" size={48} color={teal} />
            <Text style={styles.errorText}>Не удалось открыть игру. Проверьте интернет и попробуйте ещё раз.</Text>
            <Button mode="contained" buttonColor={teal} onPress={retry} testID="web-game-retry">
              Повторить
            </Button>
          </View>
        ) : (
          <AppWebView
            key={view.attempt}
            source={{ kind: 'url', url }}
            style={styles.content}
            backgroundColor={night}
            shouldLoad={(next) => isGameNavigation(url, next)}
            onPageFinished={() => {
              if (isCurrent()) setView((shown) => ({ ...shown, loading: false }));
            }}
            onMainFrameError={() => {
              if (isCurrent()) setView((shown) => ({ ...shown, loading: false, failed: true }));
            }}
            testID="web-game-page"
          />
        )}
        {view.loading ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="web-game-loading">
            <ActivityIndicator color={teal} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: night },
  bar: { backgroundColor: night },
  title: { color: '#FFFFFF', fontWeight: '800' },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', marginTop: 12, marginBottom: 16 },
});
