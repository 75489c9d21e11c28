/*
 * Loads the services menu and draws it as one flat list in which group headers and tiles are both
 * rows. The reply passes through readMenuItems while loading and through _buildGrouped while
 * rendering, so an unreadable reply becomes a load failure and grouping works only on items
 * already read. Each tile row brings its own icon, texts and route, which leaves this component
 * without a case for any particular service.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useAuth } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useAppTheme } from '@/theme/app_theme';
import { ErrorState } from '@/widgets/error_state';
import { _buildGrouped, readMenuItems, type MenuRow, type ServiceTileInfo } from './services_menu';

/**
 * Typed with the root stack's routes, so the compiler checks that a tile's route exists there.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Purely presentational: the caller decides what a press does. The key only forms test ids, so
 * "video" gives "service-video" and "badge-video". A null badge draws no pill, while any text,
 * even "0", does.
 */
function ServiceCard({ serviceKey, tile, badge, onPress }: { serviceKey: string; tile: ServiceTileInfo; badge: string | null; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Card mode="elevated" style={styles.card} onPress={onPress} testID={`service-${serviceKey}`}>
      <View style={styles.cardRow}>
        <View style={[styles.iconBox, { backgroundColor: theme.colors.primaryContainer }]}>
          <MaterialCommunityIcons name={tile.icon} size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{tile.title}</Text>
            {badge !== null && (
              <View style={[styles.badge, { backgroundColor: theme.colors.primary }]} testID={`badge-${serviceKey}`}>
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            )}
          </View>
          <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>{tile.subtitle}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.outline} />
      </View>
    </Card>
  );
}

/** "Услуги": the server says which tiles are on and their counts; the app groups them and opens their pages. */
export function ServicesHubTab() {
  const auth = useAuth();
  const theme = useAppTheme();
  const navigation = useNavigation<Navigation>();
  // Read from a hook, so the failure panel is sized again when the window turns or is resized.
  const { height } = useWindowDimensions();
  // Reading happens inside the loader, so whatever readMenuItems throws ends up in menu.error like
  // a failed request.
  const menu = useResource(async () => readMenuItems(await auth.api.get('/account/services_menu')));

  // One element shared by the failure, empty and list bodies, so each of them can be pulled to
  // reload.
  const refreshControl = <RefreshControl refreshing={menu.isRefreshing} onRefresh={() => void menu.reload()} colors={[theme.colors.primary]} />;

  // The order of the tests matters: loading comes first, then failure, and only after that is data
  // known to exist.
  let body;
  if (menu.isLoading) {
    body = (
      <View style={styles.centre} testID="services-loading">
        <ActivityIndicator />
      </View>
    );
  } else if (menu.error !== undefined || menu.data === undefined) {
    // Scroll content is only as tall as its children, so the panel needs a height of its own to
    // centre within. A window 800 high gives it 560, which leaves room for the bar above.
    body = (
      <ScrollView refreshControl={refreshControl}>
        <View style={[styles.failed, { height: height * 0.7 }]}>
          <ErrorState message="Не удалось загрузить услуги" onRetry={() => void menu.reload()} />
        </View>
      </ScrollView>
    );
  } else if (menu.data.length === 0) {
    // Judged on the items before grouping. A menu whose items all fall outside the groups has a
    // length above zero, skips this notice and shows a list without rows.
    body = (
      <ScrollView refreshControl={refreshControl}>
        <View style={styles.empty} testID="services-empty">
          <MaterialCommunityIcons name="view-grid-outline" size={56} color={theme.colors.outline} />
          <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>Доступных услуг нет</Text>
        </View>
      </ScrollView>
    );
  } else {
    // The key prefixes keep the two kinds of row apart: a header and a tile with the same text
    // would otherwise share a key. They rely on header titles and tile keys being unique within
    // their own kind. The gapAbove flag comes with the header row, so the spacing between groups
    // is decided during grouping, not here.
    body = (
      <FlatList<MenuRow>
        data={_buildGrouped(menu.data)}
        keyExtractor={(row) => (row.kind === 'header' ? `h-${row.title}` : `t-${row.key}`)}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        testID="services-menu"
        renderItem={({ item: row }) =>
          row.kind === 'header' ? (
            <Text variant="titleSmall" style={[styles.header, row.gapAbove && styles.gap, { color: theme.colors.primary }]} accessibilityRole="header">
              {row.title}
            </Text>
          ) : (
            <ServiceCard serviceKey={row.key} tile={row.tile} badge={row.badge} onPress={() => navigation.push(row.tile.route)} />
          )
        }
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="services-tab">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Услуги" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The failed style only centres its content; the height that makes this visible is set inline from
 * the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { justifyContent: 'center' },
  empty: { paddingTop: 160, alignItems: 'center' },
  emptyText: { marginTop: 12 },
  list: { padding: 16 },
  header: { fontWeight: 'bold', marginBottom: 8 },
  gap: { marginTop: 8 },
  card: { marginBottom: 12, borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  badge: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: 'bold' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
