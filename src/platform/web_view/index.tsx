import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { isExternalAppUrl } from './app_links';
import type { AppWebViewComponent, AppWebViewProps, HtmlPageViewComponent, HtmlPageViewProps } from './types';

export type { AppWebViewProps, FinishedPage, HtmlPageViewProps, WebViewHandle, WebViewSource } from './types';
export { MemoryWebView } from './types';

/** The system web view; links of other apps are handed out instead of loaded. */
export const AppWebView = function AppWebView({
  source,
  onPageStarted,
  onProgress,
  onPageFinished,
  onExternalLink,
  shouldLoad,
  onMainFrameError,
  backgroundColor,
  style,
  testID,
  ref,
}: AppWebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // The first load of the source passes the filter; every later navigation is the page's own.
  const isFirstLoad = useRef(true);
  useImperativeHandle(ref, () => ({ canGoBack: () => canGoBack.current, goBack: () => view.current?.goBack() }), []);

  return (
    <WebView
      ref={view}
      testID={testID}
      style={[style, backgroundColor === undefined ? null : { backgroundColor }]}
      source={source.kind === 'url' ? { uri: source.url } : { html: source.html }}
      javaScriptEnabled
      domStorageEnabled
      // Every address reaches the handler below; none is opened behind its back.
      originWhitelist={['*']}
      // Pages that open a new window keep the payment in this view.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      onShouldStartLoadWithRequest={(request) => {
        if (shouldLoad) {
          if (isFirstLoad.current && source.kind === 'url' && request.url === source.url) return true;
          return request.isTopFrame === false || shouldLoad(request.url);
        }
        if (!isExternalAppUrl(request.url)) return true;
        onExternalLink?.(request.url);
        return false;
      }}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress * 100)}
      onNavigationStateChange={(navigation) => {
        canGoBack.current = navigation.canGoBack;
      }}
      onError={() => onMainFrameError?.()}
      onLoadEnd={(event) => {
        isFirstLoad.current = false;
        canGoBack.current = event.nativeEvent.canGoBack;
        onPageFinished?.({ url: event.nativeEvent.url, title: event.nativeEvent.title });
      }}
    />
  );
} satisfies AppWebViewComponent;

/** The system web view with scripts off, for a page the server rendered (a contract). */
export const HtmlPageView = function HtmlPageView({ html, style, testID }: HtmlPageViewProps) {
  return <WebView testID={testID} style={style} source={{ html }} javaScriptEnabled={false} domStorageEnabled={false} setSupportMultipleWindows={false} />;
} satisfies HtmlPageViewComponent;
