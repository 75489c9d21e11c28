/*
 * Shows the payment service's page in a web view and turns what happens there into a boolean for
 * the opener. Web view events go through report, which reduces them to a page state for the title
 * and progress bar and notices success. Success, the close button and a back press on the first
 * page all end in close, which lets one result through. The beforeRemove listener shares the
 * isClosing flag with close: it holds up a back press until the view has no earlier page, but must
 * let the page's own closing pass.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { links } from '@/platform/links';
import { AppWebView, type WebViewHandle, type WebViewSource } from '@/platform/web_view';
import { externalLinkTargets } from '@/platform/web_view/app_links';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { _buildFormHtml, initialPaymentPageState, isWebAddress, pageFailedText, reducePaymentPage, type PaymentPageEvent } from './payment_page';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewPayment'>;

/** A bank app's link goes to the system: its own link first, then its web fallback. */
async function openOutside(url: string): Promise<void> {
  // Stops at the first target that the system accepts. When none opens, the loop simply ends and
  // the payment page stays as it was.
  for (const target of externalLinkTargets(url)) {
    if (await links.open(target)) return;
  }
}

/** The payment service's page; closes with true once the page reached a success address. */
export function WebViewPaymentScreen({ navigation, route }: Props) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const [page, setPage] = useState(initialPaymentPageState);
  // The latest state, kept beside the React state because several web view events can arrive
  // before the next render. Reducing from the rendered page would then lose the earlier ones.
  const pageRef = useRef(initialPaymentPageState);
  const view = useRef<WebViewHandle>(null);
  const isShown = useRef(true);
  // Once true it stays true: later calls of close do nothing, and beforeRemove stops holding the
  // page.
  const isClosing = useRef(false);
  const { redirectUrl, action, fields } = route.params;

  // Made once: a new source would reload the payment.
  const source = useMemo<WebViewSource | null>(() => {
    // A redirect address wins over a form. A form needs both its action and its fields, and an
    // action that is not a web address gives null, which shows the failure text in place of the
    // web view.
    if (redirectUrl) return { kind: 'url', url: redirectUrl };
    if (action !== undefined && fields !== undefined && isWebAddress(action)) return { kind: 'html', html: _buildFormHtml(action, fields), formAction: action.trim() };
    return null;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = (result: boolean) => {
    if (isClosing.current) return;
    // Must be set before closeWithResult: going back fires beforeRemove, and the listener would
    // prevent the removal if it still found the flag false.
    isClosing.current = true;
    closeWithResult(navigation, route.params, result);
  };

  const _onPaymentSuccess = () => {
    if (!isShown.current) return;
    appMessengerKey.showSnackBar('Оплата прошла успешно!', { durationMs: 4000, color: colors.success });
    close(true);
  };

  const report = (event: PaymentPageEvent) => {
    const next = reducePaymentPage(pageRef.current, event);
    // The ref moves on before anything else, so the next event starts from this state even if no
    // render has happened in between. The React state is touched only while the page is mounted.
    pageRef.current = next.state;
    if (isShown.current) setPage(next.state);
    if (next.succeeded) _onPaymentSuccess();
  };

  useEffect(() => {
    isShown.current = true;
    // Back walks the payment service's pages first; from the first one it closes the page.
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // A reset of the whole stack (sign-out, an expired session) is never held up.
      const isBack = event.data.action.type === 'GO_BACK' || event.data.action.type === 'POP';
      if (isClosing.current || !isBack) return;
      // This cancels the removal that was asked for, so the last page has to be closed anew.
      // close(false) sets the flag first, and the removal it causes passes the check above.
      event.preventDefault();
      if (view.current?.canGoBack()) view.current.goBack();
      else close(false);
    });
    return () => {
      isShown.current = false;
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="web-payment">
      <Appbar.Header mode="center-aligned">
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          onPress={() => close(false)}
          accessibilityLabel="Закрыть"
          testID="web-payment-close"
        />
        <Appbar.Content title={page.title} titleStyle={styles.title} />
      </Appbar.Header>
      {page.isLoading && <ProgressBar indeterminate={page.progress === 0} progress={page.progress / 100} style={styles.progress} />}
      {!source && (
        <Text variant="bodyLarge" style={styles.failed} testID="web-payment-failed">
          {pageFailedText}
        </Text>
      )}
      {source && (
        <AppWebView
          ref={view}
          source={source}
          style={styles.view}
          testID="web-payment-view"
          onPageStarted={() => report({ type: 'started' })}
          onProgress={(percent) => report({ type: 'progress', percent })}
          onPageFinished={({ url, title }) => report({ type: 'finished', url, title })}
          onExternalLink={(url) => void openOutside(url)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 18 },
  progress: { height: 3 },
  view: { flex: 1 },
  failed: { padding: 24, textAlign: 'center' },
});
