/*
 * Shows a single message whose title, date and text arrive as route parameters, so the page loads
 * nothing and has no waiting or error state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useAppTheme } from '@/theme/app_theme';

type Props = NativeStackScreenProps<RootStackParamList, 'MessageFull'>;

/** One operator message in full. */
export function MessageFullPage({ navigation, route }: Props) {
  const theme = useAppTheme();
  // An empty date means there is none to show; its line is then left out together with its bottom
  // margin, so no gap stays above the text.
  const { title, date, text } = route.params;
  // Only the body scrolls. The header sits outside the ScrollView, which keeps the back button in
  // reach however long the text is.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="message-full">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {date !== '' && <Text style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>{date}</Text>}
        <Text style={styles.text}>{text}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The line height is 1.5 times the font size, 15 × 1.5 = 22.5, so change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 20 },
  date: { fontSize: 13, marginBottom: 12 },
  text: { fontSize: 15, lineHeight: 22.5 },
});
