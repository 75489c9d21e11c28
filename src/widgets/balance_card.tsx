/*
 * Draws the dashboard's balance card: a picture of the day under a dark veil, and over it the
 * status chip, the amount, the last payment and the top-up button. Small pure functions turn the
 * balance, the payment and the date into texts, colours and a picture index, and the component
 * only lays out their results. Its single piece of state remembers that the picture failed to
 * load, which swaps in a gradient of the theme's primary colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb, overArgb } from '@/theme/color';

/**
 * The length must stay equal to the divisor in `balancePictureIndex`: a shorter list would leave
 * some days without a source, and a longer one would have pictures that are never chosen.
 */
const pictures: readonly ImageSourcePropType[] = [
  require('../../assets/balance/bg1.jpg'),
  require('../../assets/balance/bg2.jpg'),
  require('../../assets/balance/bg3.jpg'),
  require('../../assets/balance/bg4.jpg'),
];

export interface BalanceCardProps {
  /** Roubles, negative when in debt. */
  balance: number;
  /**
   * Selects the status chip only; the top-up button works either way.
   */
  isBlocked: boolean;
  onTopUp: () => void;
  /** The last payment as the server sent it ("amount", "date"). */
  lastPayment?: Readonly<Record<string, unknown>> | null;
}

/** The balance picture of a day: it changes with the date only. */
export function balancePictureIndex(day: Date): number {
  // Uses the local calendar date, with the month counted from 1. 2 January 2025 gives 810000 + 31
  // + 2 = 810033, and the remainder by 4 is 1. Within a month the picture moves on by one each
  // day; the year does not shift it, since 400 is a multiple of 4.
  return (day.getFullYear() * 400 + (day.getMonth() + 1) * 31 + day.getDate()) % 4;
}

/** "1234.50 ₽", "-0.01 ₽": two decimals, a point, no grouping. */
export function balanceAmountText(balance: number): string {
  return `${balance.toFixed(2)} ₽`;
}

/**
 * `null` stands for a balance of 100 or more, which gets no word or icon beside the amount.
 */
export type BalanceMark = 'debt' | 'low' | null;

/** The amount's colour and the mark beside it. */
export function balanceTone(balance: number): { color: string; mark: BalanceMark } {
  // Debt has to be tested first, because a negative balance is also below 100 and would otherwise
  // be marked as low. Zero counts as low, and exactly 100 is already plain white.
  if (balance < 0) return { color: '#FF8A80', mark: 'debt' };
  if (balance < 100) return { color: '#FFD180', mark: 'low' };
  return { color: '#FFFFFF', mark: null };
}

/**
 * Keeps the server's own spelling: the string "500.00" stays as it is, while the number 500
 * becomes "500" with no decimals added. Null and undefined become empty text, and an object or
 * array is shown as JSON rather than "[object Object]".
 */
function shownAsSent(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The last payment's parts as shown; an amount the server left out or sent empty is no amount. */
export function lastPaymentParts(payment: Readonly<Record<string, unknown>>): { amount: string | null; date: string } {
  // The test is against the empty text and not for a falsy value, so a payment of 0 still shows as
  // "+0 ₽".
  const amount = shownAsSent(payment.amount);
  return { amount: amount === '' ? null : `+${amount} ₽`, date: shownAsSent(payment.date) };
}

/** The balance card at the top of the dashboard. */
export function BalanceCard({ balance, isBlocked, onTopUp, lastPayment }: BalanceCardProps) {
  const theme = useAppTheme();
  const status = useStatusColors();
  // Nothing sets this back to false, so after one failure the gradient stays until the card is
  // mounted anew.
  const [hasPictureFailed, setPictureFailed] = useState(false);
  const tone = balanceTone(balance);
  // The colour is needed as a number to be mixed with black for the fallback gradient. `cssToArgb`
  // returns null for a text it cannot read, and the constant then takes over.
  const primary = cssToArgb(theme.colors.primary) ?? 0xff5ba89d;
  // No payment means no row at all. An empty object still counts as a payment and gives a row with
  // just the label.
  const payment = lastPayment ? lastPaymentParts(lastPayment) : null;

  // Colours, icon and text are chosen together so that they cannot disagree. `as const` keeps the
  // icon names as literals, which the icon component's `name` type asks for.
  const chip = isBlocked
    ? { bg: status.dangerContainer, border: status.danger, fg: status.onDangerContainer, icon: 'block' as const, text: 'Заблокирован' }
    : { bg: status.successContainer, border: status.success, fg: status.onSuccessContainer, icon: 'check-circle' as const, text: 'Активен' };

  // Later siblings are drawn over earlier ones, so the order must stay picture or gradient, then
  // veil, then content. The veil is darker on the left (0.6) than on the right (0.2), which keeps
  // the light text readable on any picture. Clipping is done by an inner view, because hiding
  // overflow on the card itself could cut off its shadow. The date is read at each render, so a
  // card left open past midnight changes its picture only when it next renders.
  return (
    <Card elevation={4} style={styles.card} testID="balance-card">
      <View style={styles.clip}>
        {hasPictureFailed ? (
          <LinearGradient
            testID="balance-fallback"
            style={StyleSheet.absoluteFill}
            colors={[argbToCss(primary), argbToCss(overArgb(primary, 0xff000000, 0.35))]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
          />
        ) : (
          <Image
            testID="balance-picture"
            source={pictures[balancePictureIndex(new Date())]}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={() => setPictureFailed(true)}
          />
        )}
        <LinearGradient style={StyleSheet.absoluteFill} colors={['rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.2)']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} />
        <View style={styles.content}>
          <View style={styles.topRow}>
            <Text variant="titleMedium" style={styles.white}>
              Баланс
            </Text>
            <View style={[styles.chip, { backgroundColor: chip.bg, borderColor: chip.border }]} testID="balance-status">
              <MaterialIcons name={chip.icon} size={14} color={chip.fg} />
              <Text style={[styles.chipText, { color: chip.fg }]}>{chip.text}</Text>
            </View>
          </View>
          <View style={styles.amountRow}>
            <Text variant="displaySmall" style={[styles.amount, { color: tone.color }]} testID="balance-amount">
              {balanceAmountText(balance)}
            </Text>
            {tone.mark === 'debt' && (
              <View style={styles.mark}>
                <MaterialIcons name="arrow-downward" size={22} color={tone.color} />
                <Text style={[styles.markText, { color: tone.color }]}>долг</Text>
              </View>
            )}
            {tone.mark === 'low' && (
              <View style={styles.mark}>
                <MaterialIcons name="warning-amber" size={20} color={tone.color} />
                <Text style={[styles.markText, { color: tone.color }]}>низкий баланс</Text>
              </View>
            )}
          </View>
          {payment && (
            <View style={styles.paymentRow} testID="balance-last-payment">
              <MaterialIcons name="history" size={14} color="rgba(255, 255, 255, 0.8)" />
              <Text variant="bodySmall" style={styles.paymentText}>
                {'Последний платёж '}
                {payment.amount !== null && <Text style={styles.paymentAmount}>{payment.amount}</Text>}
                {`  ${payment.date}`}
              </Text>
            </View>
          )}
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="add-card" size={size} color={color} />}
            onPress={onTopUp}
            style={styles.topUp}
            testID="balance-top-up"
          >
            Пополнить
          </Button>
        </View>
      </View>
    </Card>
  );
}

/**
 * `clip` repeats the card's radius of 12 so that the picture's corners follow the card's.
 * `flexShrink` lets a long payment text wrap beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  content: { padding: 24, alignItems: 'stretch' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  white: { color: '#FFFFFF' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 0.5,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  amount: { fontWeight: 'bold' },
  mark: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  markText: { fontSize: 12, fontWeight: '600' },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  paymentText: { color: 'rgba(255, 255, 255, 0.8)', flexShrink: 1 },
  paymentAmount: { color: '#FFFFFF', fontWeight: 'bold' },
  topUp: { marginTop: 16 },
});
