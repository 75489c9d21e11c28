import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/lib/log';

interface Props {
  children: ReactNode;
}

interface State {
  hasFailed: boolean;
  /** Bumped by "Перезапустить": the tree below is built anew from the first page. */
  generation: number;
}

/**
 * The root's last line: a screen that throws while drawing shows this page instead of a blank
 * app. It draws with plain views, since the failure may lie in the theme itself.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { hasFailed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.warn(`Экран упал: ${info.componentStack ?? ''}`, error);
  }

  private readonly restart = () => {
    this.setState((state) => ({ hasFailed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (!this.state.hasFailed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.title}>Что-то пошло не так</Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>Перезапустить</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, color: '#1B1B1F', marginBottom: 24, textAlign: 'center' },
  button: { borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10, backgroundColor: '#3F51B5' },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
