import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app_theme';

/** A section heading of the profile: a small icon in the primary colour and the title. */
export function SectionHeading({ icon, title }: { icon: string; title: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading} accessibilityRole="header">
      <Icon source={icon} size={20} color={theme.colors.primary} />
      <Text variant="titleMedium">{title}</Text>
    </View>
  );
}

/** One summary line under the header: icon, label, value. */
export function ProfileTile({ icon, label, value, testID }: { icon: string; label: string; value: string; testID?: string }) {
  return <List.Item title={label} description={value} left={(props) => <List.Icon {...props} icon={icon} />} testID={testID} descriptionNumberOfLines={3} />;
}

/** A card with one tappable row: icon, title, optional line under it, a chevron. */
export function LinkCard({
  icon,
  iconColor,
  title,
  description,
  onPress,
  testID,
  right,
}: {
  icon: string;
  iconColor?: string;
  title: string;
  description?: string;
  onPress?: () => void;
  testID?: string;
  right?: ReactNode;
}) {
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={title}
        description={description}
        onPress={onPress}
        testID={testID}
        left={(props) => <List.Icon {...props} icon={icon} color={iconColor ?? props.color} />}
        right={(props) => right ?? <List.Icon {...props} icon="chevron-right" />}
      />
    </Card>
  );
}

export const profileStyles = StyleSheet.create({
  muted: { fontSize: 12 },
  block: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
});

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
  card: { marginVertical: 4 },
});
