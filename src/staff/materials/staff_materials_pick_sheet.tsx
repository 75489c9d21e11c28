// The sheet of the technician's own stock, from which a unit or a consumable is added to the trip.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { StaffRoute } from '@/staff/staff_theme';
import { showSheet } from '@/widgets/dialog_host_view';
import { ResizableSheetBody, type SheetHeights } from '@/widgets/resizable_sheet_body';
import { bulkBody, bulkSubtitle, ownUnitSubtitle, qtyLabel, type OwnBulk, type OwnUnit } from './staff_materials_rules';

/** A long stock list may take most of the screen. */
export const pickSheetHeights: SheetHeights = { open: 0.7, min: 0.7, max: 0.95 };

/**
 * Holds its own copy of the typed text and judges nothing: «Добавить» closes with the raw string,
 * even an empty one, and «Отмена» closes with null. Turning the text into a number is left to
 * bulkBody, which askQty calls afterwards.
 */
function QtyDialog({ bulk, initial, onType, close }: { bulk: OwnBulk; initial: string; onType: (text: string) => void; close: (text: string | null) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>{bulk.name}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={qtyLabel(bulk)}
          keyboardType="decimal-pad"
          autoFocus
          value={text}
          onChangeText={(value) => {
            // The sheet hears each edit, not just the confirmed text, so a quantity typed and then
            // cancelled is still offered by the next dialog.
            onType(value);
            setText(value);
          }}
          testID="materials-qty"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Отмена</Button>
        <Button onPress={() => close(text)}>Добавить</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * A tap on a free unit closes the sheet at once with its unit_id. A consumable goes through askQty
 * first, and the sheet closes only if that yields a valid body, so after a cancel the list is
 * still there.
 */
export function PickSheet({ units, bulk, close }: { units: OwnUnit[]; bulk: OwnBulk[]; close: (body: JsonMap | null) => void }) {
  const theme = useTheme<MD3Theme>();
  // One quantity for every consumable while the sheet is open: the last typed value stays.
  const qtyRef = useRef('1');
  // A ref rather than state, because askQty reads it after an await, when the values captured by
  // its render may be out of date.
  const isOpen = useRef(true);
  useEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );
  // Typing "1,5" closes the sheet with qty 1.5. Typing "0" or "abc" makes bulkBody return null, so
  // the sheet stays open and the next dialog, for whichever consumable, starts from that rejected
  // text.
  const askQty = async (item: OwnBulk) => {
    const initial = qtyRef.current;
    const onType = (value: string) => {
      qtyRef.current = value;
    };
    const text = await appDialogKey.show<string | null>((done) => <QtyDialog bulk={item} initial={initial} onType={onType} close={done} />, null, { wrap: StaffRoute });
    const body = text === null ? null : bulkBody(item, text);
    // The sheet may have been unmounted while the dialog was waiting; its answer has then been
    // given, and close must not be called again.
    if (body !== null && isOpen.current) close(body);
  };
  return (
    <ResizableSheetBody heights={pickSheetHeights} header={<Text style={styles.heading}>Из моего подотчёта</Text>} testID="materials-pick">
      <ScrollView>
        {units.length > 0 ? <List.Subheader>Оборудование</List.Subheader> : null}
        {units.map((unit, index) => {
          // A unit held by an unfinished act can't be picked. Its subtitle gains a second line
          // naming the act, hence three lines of room instead of two.
          const isBusy = unit.busyHo !== null;
          return (
            <List.Item
              key={`u${index}`}
              title={unit.item}
              description={ownUnitSubtitle(unit)}
              descriptionNumberOfLines={isBusy ? 3 : 2}
              left={(props) => <List.Icon {...props} icon={isBusy ? 'lock-clock' : 'router-wireless'} />}
              disabled={isBusy}
              style={isBusy ? styles.disabled : undefined}
              onPress={() => close({ unit_id: unit.id } as JsonMap)}
              testID="materials-pick-unit"
            />
          );
        })}
        {bulk.length > 0 ? <List.Subheader>Расходники</List.Subheader> : null}
        {bulk.map((item, index) => (
          <List.Item
            key={`b${index}`}
            title={item.name}
            description={bulkSubtitle(item)}
            descriptionStyle={{ color: theme.colors.outline }}
            left={(props) => <List.Icon {...props} icon="cable-data" />}
            onPress={() => void askQty(item)}
            testID="materials-pick-bulk"
          />
        ))}
      </ScrollView>
    </ResizableSheetBody>
  );
}

/** Opens the own-stock sheet; it answers the add request's body, or null when dismissed. */
export const showPickSheet = (units: OwnUnit[], bulk: OwnBulk[]): Promise<JsonMap | null> =>
  showSheet<JsonMap | null>((close) => <PickSheet units={units} bulk={bulk} close={close} />, null, { wrap: StaffRoute });

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', paddingHorizontal: 16, paddingBottom: 4 },
  disabled: { opacity: 0.5 },
});
