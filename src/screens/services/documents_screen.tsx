/*
 * Loads the document list and shows one of four bodies: a spinner, a failure with retry, an empty
 * notice, or the rows. A tap passes the raw map to documentOpen, which answers with either a
 * message to show or an address to hand to the system. The rows stay raw JSON maps throughout, and
 * the rules module reads their fields at render time. Reloading by pull or by button goes through
 * the same resource.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, List, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { readList, textForm } from '@/lib/server_values';
import type { RootStackParamList } from '@/navigation/routes';
import { links } from '@/platform/links';
import { useAuth } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { BadReplyError } from '@/services/api_client';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { documentOpen, documentSubtitle, documentTitle, isSigned, openFailedText } from './documents_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Documents'>;

/**
 * One item that is not a map rejects the whole reply, so a damaged list shows the failure body
 * instead of a shorter list that looks complete.
 */
function readDocuments(reply: unknown): JsonMap[] {
  if (!isJsonMap(reply)) throw new BadReplyError();
  return readList(reply, 'documents').map((item) => {
    if (!isJsonMap(item)) throw new BadReplyError();
    return item;
  });
}

/** "Документы": the contract, acts and consents, each opened outside the app. */
export function DocumentsScreen({ navigation }: Props) {
  const auth = useAuth();
  const theme = useAppTheme();
  const status = useStatusColors();
  const documents = useResource(async () => readDocuments(await auth.api.get('/documents')));
  // A ref rather than state: open reads it after its wait and needs the value of that moment, not
  // the one captured when the row was drawn.
  const isShown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false on a mounted screen.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const open = async (document: JsonMap) => {
    const target = documentOpen(document, (text) => auth.api.absUrl(text));
    // Covers a missing file and a refused scheme; neither gets as far as links.open.
    if (target.kind === 'message') {
      appMessengerKey.showSnackBar(target.text);
      return;
    }
    // Remembered before the wait, so a failure to open is not reported to a session that began in
    // the meantime.
    const epoch = auth.sessionEpoch;
    const isOpened = await links.open(target.url);
    // Success is silent. The failure text needs all three: nothing opened, the screen is still
    // mounted and the session is the same.
    if (!isOpened && isShown.current && auth.sessionEpoch === epoch) appMessengerKey.showSnackBar(openFailedText);
  };

  const refreshControl = <RefreshControl refreshing={documents.isRefreshing} onRefresh={() => void documents.reload()} colors={[theme.colors.primary]} />;
  let body;
  if (documents.isLoading) {
    body = <ActivityIndicator style={styles.centre} testID="documents-loading" />;
  } else if (documents.error !== undefined || documents.data === undefined) {
    // Also reached when readDocuments throws. The undefined test in the condition lets the
    // branches below use data without further checks.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.failed}>
        <Text style={styles.centreText}>Не удалось загрузить документы</Text>
        <Button onPress={() => void documents.reload()} testID="documents-retry">
          Повторить
        </Button>
      </ScrollView>
    );
  } else if (documents.data.length === 0) {
    // The notice sits in a ScrollView because the refresh control needs a scrolling parent; a
    // plain View could not be pulled.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.empty}>
        <MaterialCommunityIcons name="file-document-outline" size={56} color={theme.colors.outline} />
        <Text style={styles.centreText}>Документов пока нет</Text>
      </ScrollView>
    );
  } else {
    // The position serves as the key, since nothing here guarantees that a document carries a
    // unique field. Keys therefore follow places in the list, not documents, when a reload changes
    // the order.
    body = (
      <FlatList
        testID="documents-list"
        data={documents.data}
        keyExtractor={(_item, index) => String(index)}
        ItemSeparatorComponent={Divider}
        refreshControl={refreshControl}
        renderItem={({ item }) => {
          const signed = isSigned(item);
          // An empty subtitle is passed on as undefined, so the row has no description at all
          // rather than a blank one.
          const subtitle = documentSubtitle(item);
          return (
            <List.Item
              title={documentTitle(item)}
              description={subtitle === '' ? undefined : subtitle}
              onPress={() => void open(item)}
              left={(props) => (
                <View style={[props.style, styles.lead]}>
                  <MaterialCommunityIcons name={signed ? 'check-decagram' : 'file-document-outline'} size={24} color={signed ? status.success : theme.colors.outline} />
                </View>
              )}
              right={(props) => (
                <View style={[props.style, styles.lead]}>
                  <Text style={[styles.status, { color: theme.colors.outline }]}>{textForm(item.status_display)}</Text>
                </View>
              )}
            />
          );
        }}
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="documents-page">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title="Документы" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1 },
  failed: { paddingTop: 120, alignItems: 'center', gap: 8 },
  empty: { paddingTop: 140, alignItems: 'center', gap: 12 },
  centreText: { textAlign: 'center' },
  lead: { justifyContent: 'center' },
  status: { fontSize: 12 },
});
