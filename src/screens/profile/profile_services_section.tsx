/*
 * Loads the account's service list and draws it as a card under its own heading. One request feeds
 * ServicesSection, which picks a single body from the state of that request: a ring while it is
 * pending, the list, or a short empty notice. The expanded flag is the only local state. It goes
 * through visibleServices, which returns both the rows to draw and the label of the toggle button,
 * and ServiceLine draws one of those rows.
 */
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Icon, List, Text } from 'react-native-paper';

import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { SectionHeading } from './profile_parts';
import { readServicesReply, visibleServices, type ServiceRow } from './profile_rules';

function ServiceLine({ row }: { row: ServiceRow }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const grey = theme.colors.outline;
  // One colour drives both the icon and the state text, so the two cannot disagree about whether
  // the service is active.
  const color = row.isEnabled ? colors.success : grey;
  return (
    <List.Item
      style={styles.row}
      title={row.name}
      titleStyle={styles.title}
      description={row.priceText ?? undefined}
      descriptionStyle={[styles.small, { color: theme.colors.onSurfaceVariant }]}
      left={(props) => <List.Icon {...props} icon={row.isEnabled ? 'check-circle' : 'cancel'} color={color} />}
      right={() => <Text style={[styles.small, styles.state, { color }]}>{row.isEnabled ? 'Активна' : 'Отключена'}</Text>}
    />
  );
}

/** "Подключённые услуги": the account's services as the server lists them, five at first. */
export function ServicesSection() {
  const api = useHolders().auth.api;
  const theme = useAppTheme();
  const [isExpanded, setExpanded] = useState(false);
  // readServicesReply turns the raw reply into the shape used below, with isSectionOff and rows,
  // so the component never reads the server's own fields.
  const services = useResource(async () => readServicesReply(await api.get('/services/list')));

  // Leaving early is allowed only here, below the hooks: React needs the same hooks to run in each
  // render. Null also removes the heading and the closing divider, so a section that is off leaves
  // no gap.
  if (services.data?.isSectionOff) return null;
  // Both values must be undefined for the ring to show. Testing data alone would leave the ring
  // turning after a failed request.
  const isLoading = services.data === undefined && services.error === undefined;
  const rows = services.data?.rows ?? null;

  let body;
  if (isLoading) {
    body = <ActivityIndicator size="small" style={styles.ring} />;
  } else if (rows && rows.length > 0) {
    const shown = visibleServices(rows, isExpanded);
    // Dividers stand between rows, not after the last: with five rows they follow indexes 0 to 3,
    // and the fifth gets one only when a toggle button comes below it. A null toggle leaves the
    // button out.
    body = (
      <Card mode="outlined" testID="profile-services">
        {shown.rows.map((row, index) => (
          <Fragment key={index}>
            <ServiceLine row={row} />
            {index < shown.rows.length - 1 && <Divider />}
          </Fragment>
        ))}
        {shown.toggle !== null && (
          <>
            <Divider />
            <Button icon={isExpanded ? 'chevron-up' : 'chevron-down'} onPress={() => setExpanded((value) => !value)}>
              {shown.toggle}
            </Button>
          </>
        )}
      </Card>
    );
  } else {
    body = (
      <Card mode="outlined">
        <View style={styles.empty}>
          <Icon source="information-outline" size={20} color={theme.colors.onSurfaceVariant} />
          <Text style={{ color: theme.colors.onSurfaceVariant }}>Нет подключённых услуг</Text>
        </View>
      </Card>
    );
  }

  return (
    <>
      <View style={styles.block}>
        <SectionHeading icon="view-grid-outline" title="Подключённые услуги" />
        {body}
      </View>
      <Divider />
    </>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  ring: { alignSelf: 'center', padding: 8 },
  row: { paddingVertical: 2 },
  title: { fontSize: 14 },
  small: { fontSize: 12 },
  state: { fontWeight: '500', alignSelf: 'center' },
  empty: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
});
