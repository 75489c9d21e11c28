// Pages past the start are loaded when first opened: the browser build fetches each as its own
// chunk and no start evaluates code the user has not reached (a subscriber's start runs none of the
// technician half). A chunk that fails to arrive (no connection) shows a retry in place of the page.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/lib/log';
import { useAppTheme } from '@/theme/app_theme';
import { ErrorState } from '@/widgets/error_state';

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.warn('Страница не загрузилась', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorState message="Не удалось загрузить" onRetry={this.props.onRetry} />;
  }
}

function Blank() {
  const theme = useAppTheme();
  return <View style={[styles.blank, { backgroundColor: theme.colors.background }]} />;
}

/** A page whose module is loaded on its first showing; `load` answers the page's component. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let shared = make();
  return function LazyPage(props: P) {
    // A retry asks for the module anew: a failed load is remembered by the lazy component.
    const [attempt, setAttempt] = useState(0);
    const Page = shared;
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          shared = make();
          setAttempt((value) => value + 1);
        }}
      >
        <Suspense fallback={<Blank />}>
          <Page {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
