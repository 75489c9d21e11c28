/*
 * Shows the account summary, choosing between a loading ring, an error panel and the full content
 * by whether a status is held. DashboardTab makes that choice and owns pull-to-refresh; Content
 * lays out the cards for a status that is sure to exist. Most conditional texts come from the
 * functions in dashboard_rules, where a null result means the line or card is not drawn. The
 * alerts live in the banner's own state, so the refresh reaches them through _alertsBannerKey once
 * the status has been reloaded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Chip, Divider, Text } from 'react-native-paper';

import type { AccountStatus } from '@/models/account_status';
import type { RootStackParamList } from '@/navigation/routes';
import { useAccount, useConfig } from '@/providers/holders';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { BalanceCard } from '@/widgets/balance_card';
import { ErrorState } from '@/widgets/error_state';
import { BalanceSparkline } from './balance_sparkline';
import { _alertsBannerKey, AlertsBanner } from './dashboard_alerts_banner';
import { infoRows, promisePayLine, tariffFeeLines, type InfoTone } from './dashboard_rules';
import { RecentMessages } from './recent_messages';

/**
 * Ties push to the app's route list, so a wrong screen name or wrong params for "Payment" fail the
 * type check.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** One line of the information card: the label in a fixed column, the value beside it. */
export function InfoRow({ label, value, color, testID }: { label: string; value: string; color?: string; testID?: string }) {
  // The label keeps the muted colour whatever is passed; color affects only the value, which
  // otherwise keeps the default text colour.
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.infoValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A null fee removes the price, the next charge and the "хватит до" line together, while the
 * tariff name and the chart stay. The dates are worked out from today's clock on each render,
 * since no day is passed to tariffFeeLines.
 */
function TariffCard({ status }: { status: AccountStatus }) {
  const theme = useAppTheme();
  const account = useAccount();
  const config = useConfig();
  const fee = tariffFeeLines(status);
  // Null when the theme colour could not be turned into a number; the next-charge box then takes
  // the container colour as it is instead of the 35% tint.
  const primary = cssToArgb(theme.colors.primaryContainer);
  // Needs both: an empty history hides the heading and divider along with the chart, and the
  // feature flag can switch them off even when there are operations.
  const isChartShown = account.history.length > 0 && config.feature('balance_history_chart');
  return (
    <Card mode="elevated" testID="tariff-card">
      <View style={styles.cardBody}>
        <View style={styles.rowCentre}>
          <MaterialIcons name="speed" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.grow}>
            Тариф
          </Text>
          {status.speedMbit !== null && (
            <Chip compact style={styles.speedChip}>
              {`${status.speedMbit} Мбит/с`}
            </Chip>
          )}
        </View>
        <Text variant="titleLarge" style={[styles.semibold, styles.gap8]} testID="tariff-name">
          {status.tariffName ?? 'Не назначен'}
        </Text>
        {fee && (
          <>
            <Text style={[styles.gap2, { color: theme.colors.onSurfaceVariant }]}>{fee.fee}</Text>
            <View style={[styles.nextCharge, { backgroundColor: primary === null ? theme.colors.primaryContainer : argbToCss(primary, 0.35) }]}>
              <MaterialIcons name="event-repeat" size={18} color={theme.colors.primary} />
              <Text variant="bodySmall" style={styles.medium} testID="next-charge">
                {fee.nextCharge}
              </Text>
            </View>
            {fee.lastsUntil !== null && (
              <View style={[styles.rowCentre, styles.gap6]}>
                <MaterialIcons name="hourglass-bottom" size={15} color={theme.colors.onSurfaceVariant} />
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {fee.lastsUntil}
                </Text>
              </View>
            )}
          </>
        )}
        {isChartShown && (
          <>
            <Divider style={styles.chartDivider} />
            <Text variant="labelSmall" style={[styles.chartLabel, { color: theme.colors.onSurfaceVariant }]}>
              Динамика баланса
            </Text>
            <BalanceSparkline operations={account.history} balance={status.balance} color={theme.colors.primary} />
          </>
        )}
      </View>
    </Card>
  );
}

/**
 * Row labels serve as React keys, so infoRows must not return the same label twice. The label
 * "Абонент" also decides which row gets the "dashboard-name" test id; renaming it there means
 * changing it here.
 */
function InfoCard({ status }: { status: AccountStatus }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  // The Record type demands an entry for each InfoTone, so a new tone will not compile until it
  // has a colour here. Undefined leaves the value in its default colour.
  const tones: Record<InfoTone, string | undefined> = { default: undefined, danger: colors.danger, warning: colors.warning };
  return (
    <Card mode="elevated" testID="info-card">
      <View style={styles.cardBody}>
        <View style={[styles.rowCentre, styles.infoHead]}>
          <MaterialIcons name="info-outline" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium">Информация</Text>
        </View>
        {infoRows(status).map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} color={tones[row.tone]} testID={row.label === 'Абонент' ? 'dashboard-name' : undefined} />
        ))}
      </View>
    </Card>
  );
}

/**
 * The banner is mounted here, so alerts are first requested only once a status exists. If Content
 * were unmounted, the banner's state would go with it and the ids hidden so far would be
 * forgotten.
 */
function Content({ status }: { status: AccountStatus }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const navigation = useNavigation<Navigation>();
  // Null also when a promise payment is active but has no end date: this card is then left out,
  // while the information card still shows "Активен".
  const promise = promisePayLine(status);
  return (
    <>
      <AlertsBanner />
      {status.notification !== '' && (
        <Card mode="contained" style={[styles.block, { backgroundColor: colors.warningContainer }]} testID="dashboard-notification">
          <View style={styles.noticeRow}>
            <MaterialIcons name="warning-amber" size={20} color={colors.warning} />
            <Text variant="bodySmall" style={[styles.grow, { color: colors.onWarningContainer }]}>
              {status.notification}
            </Text>
          </View>
        </Card>
      )}
      {promise !== null && (
        <Card mode="contained" style={[styles.block, { backgroundColor: colors.infoContainer }]} testID="dashboard-promise">
          <View style={styles.noticeRow}>
            <MaterialIcons name="handshake" size={22} color={colors.info} />
            <View style={styles.grow}>
              <Text style={[styles.semibold, { color: colors.onInfoContainer }]}>Обещанный платёж активен</Text>
              <Text variant="bodySmall" style={{ color: colors.onInfoContainer }}>
                {promise}
              </Text>
              <Text style={[styles.small11, { color: theme.colors.onSurfaceVariant }]}>Пополните баланс до окончания срока</Text>
            </View>
          </View>
        </Card>
      )}
      <Text variant="titleMedium" style={[styles.semibold, styles.block]} testID="dashboard-greeting">
        {`Добро пожаловать, ${status.name}`}
      </Text>
      <View testID="dashboard-balance">
        <BalanceCard balance={status.balance} isBlocked={status.isBlocked} lastPayment={status.lastPayment} onTopUp={() => navigation.push('Payment', {})} />
      </View>
      <View style={styles.gap16} />
      <TariffCard status={status} />
      <View style={styles.gap16} />
      <InfoCard status={status} />
      {status.isBlocked && (
        <Card mode="contained" style={[styles.blockedCard, { backgroundColor: theme.colors.errorContainer }]} testID="dashboard-blocked">
          <View style={styles.noticeRow}>
            <MaterialIcons name="block" size={24} color={theme.colors.onErrorContainer} />
            <Text style={[styles.grow, { color: theme.colors.onErrorContainer }]}>Услуги приостановлены. Пополните баланс для возобновления.</Text>
          </View>
        </Card>
      )}
      <View style={styles.gap16} />
      <RecentMessages />
    </>
  );
}

/** "Главная": the account summary, with the alerts above and the newest messages below. */
export function DashboardTab() {
  // The account supplies both the status and isLoading, and the three bodies below follow from
  // these two. isRefreshing is separate: it drives only the pull-down ring.
  const account = useAccount();
  const config = useConfig();
  const theme = useAppTheme();
  // Gives the error panel a height of its own inside the scroll view: on a window 800 high it is
  // 800 × 0.7 = 560, which centres the message in the upper part of the screen.
  const { height } = useWindowDimensions();
  const [isRefreshing, setRefreshing] = useState(false);
  const status = account.status;

  // The ring stays until loadStatus settles and goes before the alerts are asked for, so slow
  // alerts never hold it up. This relies on loadStatus resolving even when the request fails, as
  // it does for the 503 in the tests; after a rejection the lines below it would not run.
  const refresh = async () => {
    setRefreshing(true);
    await account.loadStatus();
    setRefreshing(false);
    // Read after the wait, so it is the banner mounted at this moment. With none on screen the
    // slot is null and nothing is requested. The result is not awaited, as load handles its own
    // failures.
    void _alertsBannerKey.current?.load();
  };
  // One element serves both the error panel and the content; only one of them is rendered at a
  // time.
  const refreshControl = <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />;

  let body;
  // The ring is only for loading with nothing to show. During a refresh with a status in hand this
  // test is false, so the cards stay on screen instead of flashing away, and the mounted banner
  // keeps its hidden ids.
  if (account.isLoading && !status) {
    body = (
      <View style={styles.centre} testID="dashboard-loading">
        <ActivityIndicator />
      </View>
    );
  } else if (!status) {
    // A scroll view even though the panel is short, because the pull-down gesture needs one;
    // alwaysBounceVertical lets iOS pull content that does not fill the screen. The retry button
    // reloads only the status and does not touch isRefreshing.
    body = (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical testID="dashboard-error">
        <View style={[styles.centre, { height: height * 0.7 }]}>
          <ErrorState message="Не удалось загрузить данные" onRetry={() => void account.loadStatus()} />
        </View>
      </ScrollView>
    );
  } else {
    // Reached whenever a status is held, whatever isLoading says. The non-null status is passed
    // down, so the cards need no null checks for it.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list} testID="dashboard">
        <Content status={status} />
      </ScrollView>
    );
  }

  // The header sits outside the three bodies, so the app name stays in place while they change.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={config.appName} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * gap2, gap6 and gap8 are top margins for an element that has content, but gap16 is a height,
 * meant for the empty spacer views between cards. The fixed infoLabel width of 120 lines up the
 * values of all rows, and flex: 1 on infoValue and medium lets long text wrap within its row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  block: { marginBottom: 12 },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  grow: { flex: 1 },
  semibold: { fontWeight: '600' },
  medium: { fontWeight: '500', flex: 1 },
  small11: { fontSize: 11 },
  cardBody: { padding: 16, alignItems: 'stretch' },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speedChip: { marginLeft: 'auto' },
  gap2: { marginTop: 2 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap16: { height: 16 },
  nextCharge: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 10, marginTop: 10 },
  chartDivider: { marginVertical: 12 },
  chartLabel: { marginBottom: 8 },
  infoHead: { marginBottom: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  infoLabel: { width: 120 },
  infoValue: { flex: 1, fontWeight: '500' },
  blockedCard: { marginTop: 16 },
});
