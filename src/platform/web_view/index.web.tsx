import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { frameSandbox, isReportFromPage, pageOriginOf } from './frame_policy';
import { clickTarget, filteredFrameSandbox, formTarget, isSameOrigin, navigationOf } from './game_frame';
import { readPageReport } from './page_report';
import type { AppWebViewComponent, AppWebViewProps, FinishedPage, HtmlPageViewComponent, HtmlPageViewProps } from './types';

export type { AppWebViewProps, FinishedPage, HtmlPageViewProps, WebViewHandle, WebViewSource } from './types';
export { MemoryWebView } from './types';

/** The frame's address and title, or nulls for a page of another origin. */
function readFrame(frame: HTMLIFrameElement | null): FinishedPage | null {
  try {
    const url = frame?.contentWindow?.location.href;
    return url ? { url, title: frame?.contentDocument?.title ?? null } : null;
  } catch {
    return null;
  }
}

/**
 * The browser build's web view: a frame. A page of another origin cannot be read from outside,
 * so such a page reports its address by posting a message; a frame's own history stays hidden,
 * so back always leaves the view. The frame is sandboxed: no page in it reaches the app's storage
 * or navigates the app away.
 */
export const AppWebView = function AppWebView(props: AppWebViewProps) {
  return props.shouldLoad ? <FilteredFrame {...props} shouldLoad={props.shouldLoad} /> : <PageFrame {...props} />;
} satisfies AppWebViewComponent;

const PageFrame = function PageFrame({ source, onPageStarted, onPageFinished, style, testID, ref }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onPageStarted, onPageFinished });
  handlers.current = { onPageStarted, onPageFinished };
  useImperativeHandle(ref, () => ({ canGoBack: () => false, goBack: () => undefined }), []);

  useEffect(() => {
    handlers.current.onPageStarted?.(source.kind === 'url' ? source.url : null);
  }, [source]);

  const pageOrigin = pageOriginOf(source);
  const appOrigin = window.location.origin;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (!window || event.source !== window) return;
      if (!isReportFromPage(event.origin, pageOrigin, appOrigin)) return;
      // A page the frame can read is reported by its load already.
      if (readFrame(frame.current)) return;
      const report = readPageReport(event.data);
      if (report) handlers.current.onPageFinished?.(report);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [pageOrigin, appOrigin]);

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        title="payment"
        sandbox={frameSandbox(pageOrigin, appOrigin)}
        src={source.kind === 'url' ? source.url : undefined}
        srcDoc={source.kind === 'html' ? source.html : undefined}
        onLoad={() => handlers.current.onPageFinished?.(readFrame(frame.current) ?? { url: null, title: null })}
        // A system web view paints pages without a background of their own white, whatever the app's theme.
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF', colorScheme: 'light' }}
      />
    </View>
  );
} satisfies AppWebViewComponent;

/**
 * A page the server rendered, in a frame sandboxed with no permission at all: its scripts, forms
 * and pop-ups do not run, and it cannot reach the app's origin.
 */
export const HtmlPageView = function HtmlPageView({ html, style, testID }: HtmlPageViewProps) {
  return (
    <View style={style} testID={testID}>
      <iframe title="document" sandbox="" srcDoc={html} style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF', colorScheme: 'light' }} />
    </View>
  );
} satisfies HtmlPageViewComponent;

/**
 * A frame whose page may only go where `shouldLoad` allows: links, form posts and (through the
 * browser's navigation API, where it has one) scripted navigations inside a page of the app's
 * origin are checked before they leave, and such a page that cannot be read once loaded
 * failed to load. A page of another origin is shown as it is.
 */
function FilteredFrame({
  source,
  shouldLoad,
  onPageStarted,
  onPageFinished,
  onMainFrameError,
  backgroundColor,
  style,
  testID,
  ref,
}: AppWebViewProps & { shouldLoad: (url: string) => boolean }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onPageStarted, onPageFinished, onMainFrameError, shouldLoad });
  useEffect(() => {
    handlers.current = { onPageStarted, onPageFinished, onMainFrameError, shouldLoad };
  });
  useImperativeHandle(ref, () => ({ canGoBack: () => false, goBack: () => undefined }), []);
  const url = source.kind === 'url' ? source.url : null;

  useEffect(() => {
    handlers.current.onPageStarted?.(url);
  }, [url]);

  const onLoad = () => {
    const page = readFrame(frame.current);
    const document = page ? frame.current?.contentDocument : null;
    if (!document) {
      // Unreadable: the browser's error page in place of a page of our origin.
      if (url !== null && isSameOrigin(url, window.location.origin)) handlers.current.onMainFrameError?.();
      else handlers.current.onPageFinished?.({ url: null, title: null });
      return;
    }
    const refuse = (event: Event, address: string | null) => {
      if (address !== null && !handlers.current.shouldLoad(address)) event.preventDefault();
    };
    document.addEventListener('click', (event) => refuse(event, clickTarget(event.target)), true);
    document.addEventListener('submit', (event) => refuse(event, formTarget(event.target, (event as SubmitEvent).submitter)), true);
    // Where the browser can tell, a page's script that changes its address is held to the filter too.
    navigationOf(frame.current?.contentWindow ?? null)?.addEventListener('navigate', (event) => {
      if (event.cancelable) refuse(event, event.destination.url);
    });
    handlers.current.onPageFinished?.(page ?? { url: null, title: null });
  };

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        title="game"
        sandbox={filteredFrameSandbox}
        src={url ?? undefined}
        srcDoc={source.kind === 'html' ? source.html : undefined}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: backgroundColor ?? '#FFFFFF' }}
      />
    </View>
  );
}
