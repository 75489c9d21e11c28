/*
 * Small building blocks for the pages opened from a trip: the props such a page takes, a loading
 * ring, an error block with its retry, the client's name and muted text. The components keep no
 * state of their own; what they show comes from props and the theme. The exported styles are for a
 * page's root and scrolling content, the others serve only the components here.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

/** What every trip side page is opened with: the trip and the client's name, and its way back. */
export interface SidePageProps {
  tripId: number;
  client: string;
  onBack: () => void;
}

export function CentredRing() {
  return <ActivityIndicator style={styles.centre} />;
}

/** A failure in place of the content, with its retry. */
export function SideError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={[styles.centre, styles.padded]} testID="side-error">
      <Text style={styles.centredText}>{text}</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.retry}>
        Повторить
      </Button>
    </View>
  );
}

export function ClientName({ client }: { client: string }) {
  return <Text style={styles.client}>{client}</Text>;
}

export function MutedText({ children, centred = false, size = 14 }: { children: string; centred?: boolean; size?: number }) {
  const theme = useTheme<MD3Theme>();
  // A false entry in a style array is ignored by React Native, so uncentred text needs no second
  // branch.
  return <Text style={[{ color: theme.colors.outline, fontSize: size }, centred && styles.centredText]}>{children}</Text>;
}

export const sideStyles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 12 },
});

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  padded: { padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 16 },
  client: { fontSize: 17, fontWeight: '700' },
});
