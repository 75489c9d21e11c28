/*
 * Draws a page that compares a tariff's speed with the figures of a live test. Account data loaded
 * through `useResource` feeds the tariff card, the two warnings and the start button, while a
 * `SpeedtestMeter` kept for the life of the screen runs the test and owns its figures. The render
 * reads the meter's fields directly, so progress appears only when the screen renders again after
 * the meter has changed. Pressing the button calls `meter.run()`, the ring spins while the phase
 * counts as running, and the three results appear in the phase `done`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { speedtestBase } from '@/config';
import type { RootStackParamList } from '@/navigation/routes';
import { streamFetch } from '@/platform/stream_fetch';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useResource } from '@/providers/use_resource';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import {
  emptyInfo,
  externalWarningText,
  gaugeText,
  isRunning,
  phaseCaptions,
  readSpeedtestInfo,
  SpeedtestMeter,
  tariffSpeedText,
  testButton,
  type SpeedtestInfo,
} from './speedtest_meter';

type Props = NativeStackScreenProps<RootStackParamList, 'Speedtest'>;

const white70 = 'rgba(255, 255, 255, 0.7)';
/**
 * Sizes the SVG, the spinner, the box around them and the text laid over them, so all four stay
 * aligned when it changes.
 */
const ringSize = 200;
const ringStroke = 8;

/**
 * Shows the tariff name, or "—" when it is null or undefined, with the speed block below it. The
 * one tariff figure is printed twice, for download and for upload, and the caption serves both as
 * the React key and as the choice of arrow.
 */
function TariffCard({ info }: { info: SpeedtestInfo }) {
  const theme = useAppTheme();
  // A speed of 0 or less counts as unknown: null removes the whole speed block instead of printing
  // a zero.
  const speed = info.tariffSpeedMbit > 0 ? tariffSpeedText(info.tariffSpeedMbit) : null;
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.primary }]} testID="speedtest-tariff">
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="lightning-bolt" size={18} color="#ffffff" />
          <Text style={styles.tariffLabel}>ВАШ ТАРИФ</Text>
        </View>
        <Text style={styles.tariffName}>{info.tariffName ?? '—'}</Text>
        {speed !== null && (
          <View style={styles.speeds} testID="speedtest-tariff-speed">
            {(['скачивание', 'отдача'] as const).map((caption) => (
              <View key={caption}>
                <View style={styles.speedRow}>
                  <MaterialCommunityIcons name={caption === 'скачивание' ? 'arrow-down' : 'arrow-up'} size={20} color="#ffffff" />
                  <Text style={styles.speedValue}>{speed}</Text>
                  <Text style={styles.speedUnit}> Мбит/с</Text>
                </View>
                <Text style={styles.speedUnit}>{caption}</Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </Card>
  );
}

/**
 * A coloured notice card. `color` paints the title and the text while `iconColor` is separate,
 * because the out-of-network notice gives its icon a different colour from its words.
 */
function Warning({
  color,
  background,
  icon,
  iconColor,
  title,
  text,
  testID,
}: {
  color: string;
  background: string;
  icon: 'web' | 'block-helper';
  iconColor: string;
  /**
   * May be left out, as the blocked-balance notice does; the text then stands alone.
   */
  title?: string;
  text: string;
  testID: string;
}) {
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: background }]} testID={testID}>
      <View style={[styles.cardBody, styles.row, styles.top]}>
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
        <View style={styles.grow}>
          {title !== undefined && <Text style={[styles.bold, { color }]}>{title}</Text>}
          <Text style={[styles.warningText, { color }]}>{text}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Has three looks: the grey track with a spinner over it, the track covered by a whole coloured
 * circle, or the bare track. Spinning wins over `isFull`, so a figure above 0 during a run does
 * not close the circle. The circle is not a scale: 5 and 500 look the same.
 */
function Ring({ isSpinning, isFull }: { isSpinning: boolean; isFull: boolean }) {
  const theme = useAppTheme();
  // SVG centres a stroke on its path, so the radius gives up half the stroke on each side: (200 -
  // 8) / 2 = 96, and 96 + 4 reaches exactly the edge at 100. A radius of 100 would have its outer
  // half clipped.
  const radius = (ringSize - ringStroke) / 2;
  return (
    <View style={styles.ring}>
      <Svg width={ringSize} height={ringSize} style={StyleSheet.absoluteFill}>
        <Circle cx={ringSize / 2} cy={ringSize / 2} r={radius} stroke={theme.colors.surfaceContainerHighest} strokeWidth={ringStroke} fill="none" />
        {isFull && !isSpinning && <Circle cx={ringSize / 2} cy={ringSize / 2} r={radius} stroke={theme.colors.primary} strokeWidth={ringStroke} fill="none" />}
      </Svg>
      {isSpinning && <ActivityIndicator size={ringSize} color={theme.colors.primary} style={StyleSheet.absoluteFill} />}
    </View>
  );
}

/** "Тест скорости интернета": the tariff's speed beside ping, download and upload measured now. */
export function SpeedtestScreen({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  const status = useStatusColors();
  // The initializer function makes one meter per mounted screen; a meter built directly in the
  // body would be replaced on each render and lose its figures. `performance.now()` suits
  // measuring intervals because it does not jump when the system clock is adjusted.
  const [meter] = useState(() => new SpeedtestMeter({ transport: streamFetch, base: speedtestBase, now: () => performance.now() }));
  // The meter changes in place and stays the same object, which React cannot notice by itself, so
  // the screen depends on this hook to render again.
  useNotifier(meter);
  // The meter never changes identity, so this pair follows mounting: true after the first render,
  // false from the cleanup on unmount.
  useEffect(() => {
    meter.setShown(true);
    return () => meter.setShown(false);
  }, [meter]);
  // A failed info request is silent: the page shows what it knows and the test can start.
  const infoLoad = useResource(async () => readSpeedtestInfo(await holders.auth.api.get('/account/speedtest_info')));
  // Either an answer or an error ends the loading. Testing `data` alone would leave the spinner up
  // for good after a failed request.
  const isLoading = infoLoad.data === undefined && infoLoad.error === undefined;
  // After a failure the empty info stands in: no tariff name or speed, the out-of-network warning
  // without an address, no blocked notice and a start button that can be pressed.
  const info = infoLoad.data ?? emptyInfo;

  const running = isRunning(meter.phase);
  // Label, icon and enabled state come from the phase and the account info together, so neither
  // one alone decides whether a test may start.
  const button = testButton(meter.phase, info);
  // Unlike the flag passed to `setShown`, this is the number on the gauge; above 0 it also closes
  // the ring once the spinning stops.
  const shown = meter.shown;

  // The app bar stays outside the loading switch, so the user can go back while the info is still
  // on its way. The two warnings are tested independently and can appear together. In the results
  // only a null upload turns into "—"; a measured 0 would print as "0.0".
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="speedtest-page">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title="Тест скорости интернета" />
      </Appbar.Header>
      {isLoading ? (
        <ActivityIndicator style={styles.grow} testID="speedtest-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <TariffCard info={info} />
          {!info.inNetwork && (
            <Warning
              testID="speedtest-external"
              background={status.warningContainer}
              color={status.onWarningContainer}
              icon="web"
              iconColor={status.warning}
              title="Вы подключены не из сети оператора"
              text={externalWarningText(info.clientIp)}
            />
          )}
          {info.balanceBlocked && (
            <Warning
              testID="speedtest-blocked"
              background={status.dangerContainer}
              color={status.onDangerContainer}
              icon="block-helper"
              iconColor={status.onDangerContainer}
              text="Услуги заблокированы (отрицательный баланс). Пополните счёт, чтобы тестировать скорость."
            />
          )}
          <Card mode="elevated" style={styles.card}>
            <View style={[styles.cardBody, styles.gauge]}>
              <Ring isSpinning={running} isFull={shown > 0} />
              <View style={styles.gaugeText}>
                <Text style={styles.gaugeValue} testID="speedtest-value">
                  {gaugeText(shown)}
                </Text>
                <Text style={{ color: theme.colors.onSurfaceVariant }} testID="speedtest-caption">
                  {phaseCaptions[meter.phase]}
                </Text>
              </View>
              {meter.phase === 'done' && (
                <View style={styles.results} testID="speedtest-results">
                  <Result icon="arrow-down" value={meter.download.toFixed(1)} caption="Мбит/с ↓" color={theme.colors.primary} testID="result-download" />
                  <Result icon="arrow-up" value={meter.upload === null ? '—' : meter.upload.toFixed(1)} caption="Мбит/с ↑" color={status.warning} testID="result-upload" />
                  <Result icon="timer-outline" value={String(meter.ping)} caption="мс пинг" color={theme.colors.secondary} testID="result-ping" />
                </View>
              )}
              <Button
                mode="contained"
                icon={({ size, color }) => <MaterialCommunityIcons name={button.icon} size={size} color={color} />}
                disabled={!button.isEnabled}
                onPress={() => void meter.run()}
                style={styles.button}
                testID="speedtest-start"
              >
                {button.label}
              </Button>
              <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
                Тест займёт около 30 секунд. Для точности закройте другие приложения, отключите VPN и тестируйте через провод (если есть).
              </Text>
            </View>
          </Card>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Takes `value` as finished text, which lets the caller pass "—" as well as a number with its own
 * rounding.
 */
function Result({ icon, value, caption, color, testID }: { icon: 'arrow-down' | 'arrow-up' | 'timer-outline'; value: string; caption: string; color: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.result} testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text style={[styles.resultValue, { color }]}>{value}</Text>
      <Text style={[styles.resultCaption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text>
    </View>
  );
}

/**
 * `gaugeText` is taken out of the layout and laid over the ring: its `top` of 16 equals the
 * padding of `cardBody` and its height equals `ringSize`, so it spans 16 to 216 just as the ring
 * does. Change the padding and `top` together, or the figure leaves the centre.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1 },
  content: { padding: 16, gap: 12 },
  card: { borderRadius: 16 },
  cardBody: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  top: { alignItems: 'flex-start' },
  bold: { fontWeight: 'bold' },
  tariffLabel: { color: white70, fontSize: 12, fontWeight: '600' },
  tariffName: { color: '#ffffff', fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  speeds: { flexDirection: 'row', gap: 28, marginTop: 12 },
  speedRow: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  speedValue: { color: '#ffffff', fontSize: 34, fontWeight: 'bold' },
  speedUnit: { color: white70, fontSize: 13 },
  warningText: { fontSize: 13, marginTop: 2 },
  gauge: { alignItems: 'center' },
  ring: { width: ringSize, height: ringSize, alignItems: 'center', justifyContent: 'center' },
  gaugeText: { position: 'absolute', top: 16, height: ringSize, alignItems: 'center', justifyContent: 'center' },
  gaugeValue: { fontSize: 44, fontWeight: 'bold' },
  results: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 16 },
  result: { alignItems: 'center' },
  resultValue: { fontSize: 20, fontWeight: 'bold' },
  resultCaption: { fontSize: 11 },
  button: { alignSelf: 'stretch', marginTop: 16 },
  hint: { fontSize: 12, textAlign: 'center', marginTop: 12 },
});
