/*
 * Presentational pieces for a finance page: a card on how long the balance lasts, a
 * promise-payment card, a sum chip and a history row. Wording and decisions come from
 * `finance_rules`, either called here or passed in as ready data, and these components add theme
 * colours, icons and layout. They hold no state of their own; the promise-payment buttons report
 * back through callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Card, List, Text } from 'react-native-paper';

import type { FinanceOperation } from '@/models/finance_operation';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { balanceDays, operationTile, type PromisePayCard as PromisePayCardData } from './finance_rules';

/**
 * Gives a theme colour a new opacity by way of its ARGB number. A string that `cssToArgb` cannot
 * read is returned unchanged, so the caller still gets a colour, though without the transparency.
 */
function withOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  return argb === null ? css : argbToCss(argb, opacity);
}

/** How long the balance lasts, or how much the next charge lacks. */
export function BalanceDaysCard({ balance, monthly, untilDate }: { balance: number; monthly: number; untilDate: string | null }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const card = balanceDays(balance, monthly, untilDate);
  // Null means there is nothing to say, for example a fee of 0, or a balance of 600 against a fee
  // of 500 with no date. The hooks stand above this return because React needs them to run in the
  // same order on each render.
  if (!card) return null;
  // `kind` has to be tested first, since only a card that counts days carries `isComfortable`.
  // Four days left shows as success, two as a warning, and a shortfall as an error.
  const color = card.kind === 'short' ? theme.colors.error : card.isComfortable ? colors.success : colors.warning;
  return (
    <Card mode="elevated" style={styles.card} testID="balance-days">
      <View style={styles.tile}>
        <MaterialIcons name={card.kind === 'short' ? 'event-busy' : 'event-available'} size={24} color={color} />
        <View style={styles.tileTexts}>
          <Text variant="bodyLarge" style={[styles.semibold, { color }]}>
            {card.title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {card.subtitle}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** The promise-payment card: an offer to take one, or the active one with its end. */
export function PromisePayCard({ card, isBusy, onActivate, onCancel }: { card: PromisePayCardData; isBusy: boolean; onActivate: () => void; onCancel: () => void }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  // Past this point the card is either an offer or active, so a single flag can choose all
  // colours, texts and the button.
  if (card.kind === 'hidden') return null;
  // Keep this a `const`: TypeScript then carries the check over to the places that read
  // `card.until`, a field of the active card.
  const isActive = card.kind === 'active';
  const ink = isActive ? colors.onWarningContainer : theme.colors.onSurface;
  // Only one button is drawn, cancel for an active payment and activate for an offer, and `isBusy`
  // disables whichever it is, which prevents a second press during a request.
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: isActive ? colors.warningContainer : theme.colors.surfaceContainerHighest }]} testID="promise-pay-card">
      <View style={styles.tile}>
        <MaterialIcons name="handshake" size={24} color={isActive ? colors.onWarningContainer : theme.colors.primary} />
        <View style={styles.tileTexts}>
          <Text variant="bodyLarge" style={[styles.semibold, { color: ink }]}>
            {isActive ? 'Обещанный платёж активен' : 'Обещанный платёж'}
          </Text>
          <Text variant="bodyMedium" style={{ color: isActive ? colors.onWarningContainer : theme.colors.onSurfaceVariant }}>
            {isActive ? card.until : '5 дней, 30 ₽/день'}
          </Text>
        </View>
        {isActive ? (
          <Button mode="text" onPress={onCancel} disabled={isBusy} textColor={colors.onWarningContainer}>
            Отменить
          </Button>
        ) : (
          <Button mode="contained-tonal" onPress={onActivate} disabled={isBusy}>
            Активировать
          </Button>
        )}
      </View>
    </Card>
  );
}

/** One of the three sums over the history. */
export function SummaryChip({ label, value, color, testID }: { label: string; value: string; color: string; testID?: string }) {
  const theme = useAppTheme();
  // A long sum stays on one line by shrinking, down to 0.6 of its size: 13 becomes 7.8 at the
  // least.
  return (
    <Card mode="outlined" style={styles.chip} testID={testID}>
      <View style={styles.chipBody}>
        <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6} style={[styles.chipValue, { color }]}>
          {value}
        </Text>
      </View>
    </Card>
  );
}

/** One operation of the history: incomes green with a down arrow, the rest red with an up arrow. */
export function OperationTile({ operation }: { operation: FinanceOperation }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const tile = operationTile(operation);
  // An amount of 0 is not an income, so it takes the error colour and the up arrow.
  const color = tile.isIncome ? colors.success : theme.colors.error;
  // With a description the subtitle holds a line break, date above and description below, so it
  // needs two lines; a limit of one would cut the description off.
  return (
    <List.Item
      testID="operation-tile"
      title={tile.title}
      titleNumberOfLines={1}
      titleStyle={styles.tileTitle}
      description={tile.subtitle}
      descriptionNumberOfLines={tile.hasDescription ? 2 : 1}
      descriptionStyle={styles.tileSubtitle}
      left={() => (
        <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]}>
          <MaterialIcons name={tile.isIncome ? 'arrow-downward' : 'arrow-upward'} size={20} color={color} />
        </View>
      )}
      right={() => <Text style={[styles.amount, { color }]}>{tile.amount}</Text>}
    />
  );
}

/**
 * The badge is a circle because its radius of 20 is half of its 40 side. `flex: 1` on `tileTexts`
 * pushes the button to the right edge, and on `chip` it lets neighbours in a row share the width
 * equally.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12 },
  semibold: { fontWeight: '600' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingLeft: 16, paddingRight: 12 },
  tileTexts: { flex: 1, gap: 2 },
  chip: { flex: 1 },
  chipBody: { paddingVertical: 8, paddingHorizontal: 10, gap: 2 },
  chipValue: { fontSize: 13, fontWeight: '600' },
  tileTitle: { fontSize: 14 },
  tileSubtitle: { fontSize: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginLeft: 16 },
  amount: { fontSize: 14, fontWeight: '600', alignSelf: 'center' },
});
