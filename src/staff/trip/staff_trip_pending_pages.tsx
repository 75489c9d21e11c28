// Pages the trip card opens whose own screens come later: each shows its title, the trip and
// the client, so the card's steps and tools can be walked end to end meanwhile.
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { StaffRoute } from '@/staff/staff_theme';
import { StaffScanScreen } from './staff_scan_screen';

/**
 * The names here key the titles record and bound the route names StaffPendingTripPage accepts. A
 * name added to this union does not type-check until titles has an entry for it and
 * RootStackParamList knows it too.
 */
type PendingRoute = 'StaffVideo' | 'StaffMaterials';

const titles: Record<PendingRoute, string> = {
  StaffVideo: 'Камеры объекта',
  StaffMaterials: 'Материалы',
};

/**
 * Always gives two lines, the trip line first, because the page colours index 0 as the main text
 * and the rest as muted. A missing client becomes an empty second line: { tripId: 7 } gives "Наряд
 * №7" and "".
 */
function lines(params: Record<string, unknown>): string[] {
  return [`Наряд №${String(params.tripId)}`, String(params.client ?? '')];
}

/** Scans a code for the equipment search until the materials screen lands. */
function ScanRow({ navigation }: { navigation: NativeStackNavigationProp<ParamListBase> }) {
  const [code, setCode] = useState<string | null>(null);
  // A ref rather than state: the press handler waits for the scanner, and after that wait it must
  // read the current value, not the one captured when it was pressed.
  const alive = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup does not run on ordinary re-renders, so
      // showing a scanned code leaves the flag true.
      alive.current = false;
    },
    [],
  );
  return (
    <View style={styles.scan}>
      <Button
        mode="contained-tonal"
        icon="barcode-scan"
        onPress={async () => {
          // The scanner resolves with null when it brings no code; the code read earlier then
          // stays on screen. A result that arrives after this row has unmounted is dropped.
          const read = await StaffScanScreen.open(navigation, 'Сканер оборудования');
          if (alive.current && read !== null) setCode(read);
        }}
      >
        Сканировать
      </Button>
      {code !== null ? <Text testID="scanned-code">{code}</Text> : null}
    </View>
  );
}

export function StaffPendingTripPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, PendingRoute>) {
  const theme = useTheme<MD3Theme>();
  // The route's name does all the choosing: it picks the title, forms the testID and decides
  // whether the scan row is drawn, which happens for StaffMaterials alone.
  const name = route.name as PendingRoute;
  return (
    <StaffRoute>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={`pending-${name}`}>
        <Appbar.Header mode="center-aligned">
          <Appbar.BackAction accessibilityLabel="Назад" onPress={() => navigation.goBack()} />
          <Appbar.Content title={titles[name]} />
        </Appbar.Header>
        <View style={styles.centre}>
          {lines(route.params as Record<string, unknown>).map((line, index) => (
            <Text key={index} style={{ color: index === 0 ? theme.colors.onSurface : theme.colors.outline }}>
              {line}
            </Text>
          ))}
          {name === 'StaffMaterials' ? <ScanRow navigation={navigation as unknown as NativeStackNavigationProp<ParamListBase>} /> : null}
        </View>
      </View>
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  scan: { marginTop: 16, alignItems: 'center', gap: 8 },
});
