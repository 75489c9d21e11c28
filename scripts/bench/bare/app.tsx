/**
 * The yardstick of the benchmark: a bare Expo app of the main app's library versions, with one
 * screen holding a Paper text and one holding a plain list of the day's rows.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

/**
 * The shape expected of each entry in trips.json; the reply is only cast to it, not checked. The
 * id must be unique, as it serves as list key and as part of the row's testID.
 */
interface Row {
  id: number;
  title: string;
  address: string;
  time: string;
}

type Pages = { Login: undefined; List: undefined };
const Stack = createNativeStackNavigator<Pages>();
/**
 * The empty path opens Login and /list opens List directly. The keys must match the names in Pages
 * and on the Stack.Screen elements.
 */
const linking = { prefixes: [], config: { screens: { Login: '', List: 'list' } } };

function LoginPage() {
  return (
    <View style={styles.centre}>
      <Text variant="headlineMedium" testID="login-field">
        Вход
      </Text>
    </View>
  );
}

function ListPage() {
  const [rows, setRows] = useState<Row[]>([]);
  // The empty dependency list makes this run once per mount; until the rows arrive the list
  // renders empty.
  useEffect(() => {
    // A relative address: in a browser at /list it resolves to /trips.json.
    void fetch('trips.json')
      .then((reply) => reply.json() as Promise<Row[]>)
      .then(setRows);
  }, []);
  return (
    <FlatList
      testID="trips-list"
      data={rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => (
        <View style={styles.row} testID={`trip-card-${item.id}`}>
          <Text variant="titleMedium">{item.title}</Text>
          <Text>{item.address}</Text>
          <Text>{item.time}</Text>
        </View>
      )}
    />
  );
}

export function App() {
  return (
    <PaperProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator>
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="List" component={ListPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when they
 * render.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
});
