// One trip of the day list: time, state, subscriber, address, tariff, comment, the arrival
// estimate while en route, and the call, route and main action buttons. Drawn of plain views, plain
// texts, the light icons and the light buttons: a day holds hundreds of these cards, and the
// theme's card and buttons cost a surface, a ripple and an animation each.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { FaceToPrepare } from '@/platform/text_faces';
import type { StaffServiceLine, StaffTrip } from '@/staff/staff_wire';
import { cssWithOpacity } from '@/theme/color';
import { kitText } from '@/widgets/kit_text';
import { LightButton, LightIconButton } from '@/widgets/light_buttons';
import { LightIcon } from '@/widgets/light_icon';
import { LightText } from '@/widgets/light_text';
import { badgeTone, hintTone, tripCoords, tripName, type MainAction } from './staff_trip_rules';
import { statusChipText, timeChipText, visitState, type TimeHint } from './staff_trip_texts';

/**
 * One object of handlers serves the cards. It is compared by reference in sameCardProps, so it
 * must stay the same object between drawings; one made anew each time would redraw every card. The
 * handlers take the trip or its id as an argument, which spares a closure per row in the parent.
 */
export interface TripCardActions {
  open(trip: StaffTrip): void;
  depart(trip: StaffTrip): void;
  arrive(trip: StaffTrip): void;
  route(trip: StaffTrip): void;
  call(trip: StaffTrip): void;
  copy(text: string): void;
  hideEta(id: number): void;
  showEta(id: number): void;
}

/**
 * What a row hands to its card. The trip counts by reference, so a changed trip must arrive as a
 * new object: a field altered in place would leave the old card on screen.
 */
export interface TripListCardProps {
  trip: StaffTrip;
  isCurrent: boolean;
  isHighlighted: boolean;
  action: MainAction;
  hint: TimeHint | null;
  /** The estimate text while en route, or null. */
  eta: string | null;
  /**
   * Gates both estimate rows. En route and hidden gives the button that brings the estimate back;
   * en route, not hidden and with a text gives the estimate itself; en route with eta null and not
   * hidden draws neither.
   */
  isEnRoute: boolean;
  isEtaHidden: boolean;
  actions: TripCardActions;
}

// The card's texts in the theme's type scale, as the kit's text draws them, made once per theme:
// a style written inline is resolved again for every text of every card.
type CardTexts = ReturnType<typeof makeCardTexts>;

/**
 * Builds the whole set at once from the theme's colours and fonts. It reads no trip, which is why
 * one set can serve all cards of a theme; colours that depend on a trip are laid over it where the
 * text is drawn.
 */
function makeCardTexts({ colors, fonts }: MD3Theme) {
  // Later parts win: the kit's base, then the font, the colour and the extras. That is how the
  // name keeps titleLarge's size but takes weight 700.
  const text = (font: TextStyle, color: string, extra: TextStyle = {}): TextStyle => ({ ...kitText, ...font, color, ...extra });
  return StyleSheet.create({
    time: text(fonts.labelLarge, colors.onPrimaryContainer, { fontWeight: '700' }),
    now: text(fonts.labelMedium, colors.primary, { fontWeight: '600' }),
    label: text(fonts.labelMedium, colors.onSurface),
    chip: text(fonts.labelMedium, colors.onSurface, { fontWeight: '600' }),
    video: text(fonts.labelMedium, colors.primary),
    name: text(fonts.titleLarge, colors.onSurface, { fontWeight: '700' }),
    addr: text(fonts.bodyMedium, colors.onSurface, { flex: 1 }),
    line: text(fonts.bodyMedium, colors.onSurface),
    // The parts of a line are texts of their own in the kit's default face, not the line's.
    lineTitle: text(fonts.default, colors.outline),
    lineText: text(fonts.default, colors.onSurface, { fontWeight: '600' }),
    tarif: text(fonts.bodyMedium, colors.outline),
    comment: text(fonts.bodySmall, colors.onSurfaceVariant, { flex: 1 }),
    eta: text(fonts.bodySmall, colors.onSurface, { flex: 1 }),
  });
}

/**
 * Keyed by the theme object itself, so light and dark hold separate sets. The weak keys let a set
 * go together with its theme once nothing else uses that theme.
 */
const textsByTheme = new WeakMap<MD3Theme, CardTexts>();

/**
 * Makes the set at the first request for a theme and returns the same one afterwards. A theme
 * object rebuilt at every drawing would miss the cache each time.
 */
function cardTexts(theme: MD3Theme): CardTexts {
  let texts = textsByTheme.get(theme);
  if (!texts) {
    texts = makeCardTexts(theme);
    textsByTheme.set(theme, texts);
  }
  return texts;
}

/** The faces of a card's texts and of its buttons' labels. */
export function tripCardFaces(theme: MD3Theme): FaceToPrepare[] {
  // Taken from the same set the cards draw with, so a text style added there is included without a
  // change here. The buttons' label is not part of that set and is appended by hand.
  return [...Object.values(cardTexts(theme)).map((style) => ({ style })), { style: theme.fonts.labelLarge }];
}

/**
 * States without an entry, such as a trip not yet departed, get the clock icon at the place of
 * use.
 */
const stateIcons: Record<string, string> = { done: 'check-circle', on_site: 'map-marker', en_route: 'car' };

/**
 * Draws nothing when the texts module has no status text for the trip. Otherwise one colour does
 * all the work: full strength for icon and text, 12 % for the background.
 */
function StatusChip({ trip }: { trip: StaffTrip }) {
  const theme = useTheme<MD3Theme>();
  const texts = cardTexts(theme);
  const text = statusChipText(trip);
  if (text === null) return null;
  // The badge's own tone comes first; when badgeTone has none for it, the chip takes the theme's
  // muted text colour.
  const colour = badgeTone(trip.trip?.badge, theme.dark) ?? theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <View style={[styles.chip, { backgroundColor: cssWithOpacity(colour, 0.12) }]} testID={`trip-status-${String(trip.id)}`}>
      <LightIcon name={stateIcons[visitState(trip)] ?? 'clock-outline'} size={14} color={colour} />
      <LightText style={[texts.chip, { color: colour }]}>{text}</LightText>
    </View>
  );
}

/**
 * Of the services the card shows just those titled "Тариф"; a trip without services gives an empty
 * list. The card then falls back to the trip's plain "tarif" text, so the two are never drawn
 * together.
 */
function serviceLines(trip: StaffTrip): StaffServiceLine[] {
  return (trip.services ?? []).filter((line) => line.title === 'Тариф');
}

function TripListCardView({ trip, isCurrent, isHighlighted, action, hint, eta, isEnRoute, isEtaHidden, actions }: TripListCardProps) {
  const theme = useTheme<MD3Theme>();
  const texts = cardTexts(theme);
  // The id goes into test ids and the calls that show or hide the estimate. Trips without one all
  // share -1.
  const id = trip.id ?? -1;
  const state = visitState(trip);
  const addr = trip.addr ?? '';
  const phone = trip.phone ?? '';
  const comment = trip.comment ?? '';
  const tarif = trip.tarif ?? '';
  const lines = serviceLines(trip);
  const cameras = trip.cameras ?? 0;
  // Read just for the gap above the status chip: "не выехал" gets 0, any other label, an empty one
  // included, gets 8.
  const label = trip.trip?.label ?? '';
  // The primary tone is read from the theme, the others go through hintTone with the dark flag.
  // Without a hint the colour stays undefined, and nothing below draws with it.
  const hintColour = hint ? (hint.tone === 'primary' ? theme.colors.primary : hintTone(hint.tone, theme.dark)) : undefined;
  // Current and highlighted trips share one border, so the border alone does not tell them apart:
  // "aria-selected" follows the highlight, the "сейчас" or "следующий" text follows the current
  // trip.
  const hasBorder = isCurrent || isHighlighted;

  return (
    <View testID={`trip-card-${id}`} aria-selected={isHighlighted}>
      <View style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }, hasBorder && { borderWidth: 1.6, borderColor: theme.colors.primary }]}>
        <Pressable style={styles.content} onPress={() => actions.open(trip)} android_ripple={{ color: theme.colors.onSurface }}>
          <View style={styles.header}>
            <View style={[styles.timeChip, { backgroundColor: theme.colors.primaryContainer }]}>
              <LightText style={texts.time}>{timeChipText(trip)}</LightText>
            </View>
            {isCurrent ? <LightText style={texts.now}>{state === 'en_route' || state === 'on_site' ? 'сейчас' : 'следующий'}</LightText> : null}
            <View style={styles.grow} />
            {hint ? (
              <View style={styles.hint}>
                {hint.isLate ? <LightIcon name="alert-outline" size={14} color={hintColour} /> : null}
                <LightText style={[texts.label, { color: hintColour }]}>{hint.text}</LightText>
              </View>
            ) : null}
          </View>

          {trip.kind === 'video' ? (
            <View style={styles.row}>
              <LightIcon name="cctv" size={16} color={theme.colors.primary} />
              <LightText style={texts.video}>{`Видеонаблюдение${cameras > 0 ? ` · камер: ${cameras}` : ''}`}</LightText>
            </View>
          ) : null}

          <LightText style={texts.name}>{tripName(trip)}</LightText>

          {addr !== '' ? (
            <View style={styles.row}>
              <Text style={texts.addr} onLongPress={() => actions.copy(addr)}>
                {addr}
              </Text>
              <LightIconButton icon="content-copy" size={18} accessibilityLabel="Копировать адрес" onPress={() => actions.copy(addr)} />
            </View>
          ) : null}

          {lines.map((line, index) => (
            <Text key={index} style={texts.line}>
              <Text style={texts.lineTitle}>{`${line.title}: `}</Text>
              <Text style={texts.lineText}>{line.text}</Text>
            </Text>
          ))}
          {lines.length === 0 && tarif !== '' ? <LightText style={texts.tarif}>{tarif}</LightText> : null}

          {comment !== '' ? (
            <View style={[styles.comment, { backgroundColor: theme.colors.surfaceVariant }]}>
              <LightIcon name="note-text-outline" size={16} color={theme.colors.onSurfaceVariant} />
              <LightText style={texts.comment}>{comment}</LightText>
            </View>
          ) : null}

          <View style={{ marginTop: label === 'не выехал' ? 0 : 8 }}>
            <StatusChip trip={trip} />
          </View>

          {isEnRoute && isEtaHidden ? <LightButton icon="timer-outline" isText label="Показать время в пути" style={styles.start} onPress={() => actions.showEta(id)} /> : null}
          {isEnRoute && !isEtaHidden && eta !== null ? (
            <View style={styles.eta} testID={`trip-eta-${id}`}>
              <LightIcon name="timer-outline" size={16} color={theme.colors.onSurface} />
              <LightText style={texts.eta}>{`В пути до клиента ${eta}`}</LightText>
              <LightButton isText label="Скрыть" onPress={() => actions.hideEta(id)} />
            </View>
          ) : null}

          <View style={styles.bottom}>
            {phone !== '' ? <LightIconButton isOutlined icon="phone" accessibilityLabel="Позвонить" onPress={() => actions.call(trip)} /> : null}
            {tripCoords(trip) ? <LightButton icon="navigation-variant-outline" label="Маршрут" onPress={() => actions.route(trip)} /> : null}
            <LightButton
              isFilled={action.isFilled}
              icon={action.icon}
              label={action.label}
              disabled={!action.isEnabled}
              style={styles.grow}
              testID={`trip-action-${id}`}
              onPress={() => (action.run === 'depart' ? actions.depart(trip) : action.run === 'arrive' ? actions.arrive(trip) : actions.open(trip))}
            />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A shallow comparison: two hints made separately with the same text, tone and flag are equal. The
 * key counts are compared first, so a field present in b alone is noticed. Fields go by identity,
 * so a nested object or function made anew would count as a change.
 */
function sameFields<T extends object>(a: T | null, b: T | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The hint and the main button are made anew for every row drawn: they count by their contents. */
export function sameCardProps(a: TripListCardProps, b: TripListCardProps): boolean {
  // Must name every prop of the card: one left out could change without the card being drawn
  // again. The references and plain values come first and end the check early; the field by field
  // comparisons run when all of those match.
  return (
    a.trip === b.trip &&
    a.isCurrent === b.isCurrent &&
    a.isHighlighted === b.isHighlighted &&
    a.eta === b.eta &&
    a.isEnRoute === b.isEnRoute &&
    a.isEtaHidden === b.isEtaHidden &&
    a.actions === b.actions &&
    sameFields(a.hint, b.hint) &&
    sameFields(a.action, b.action)
  );
}

/**
 * A true from sameCardProps skips the drawing. A theme change still gets through, because the card
 * reads the theme from context, which memo does not hold back.
 */
export const TripListCard = memo(TripListCardView, sameCardProps);

/**
 * "grow" has two uses: as an empty view in the header it pushes the hint to the far end, and on
 * the main button it takes the width the call and route buttons leave.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6, borderRadius: 16, boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)' },
  content: { gap: 4, padding: 16, borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  comment: { flexDirection: 'row', gap: 8, padding: 8, borderRadius: 10, marginTop: 4 },
  chip: { flexDirection: 'row', alignSelf: 'flex-start', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  eta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, paddingLeft: 10, borderRadius: 10, backgroundColor: 'rgba(67, 183, 122, 0.16)' },
  start: { alignSelf: 'flex-start' },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
});
