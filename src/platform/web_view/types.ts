import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the view shows: a page by its address, or an HTML text of the app's own; a form page
 * names the address its form posts to, where the payment goes on.
 */
export type WebViewSource = { kind: 'url'; url: string } | { kind: 'html'; html: string; formAction?: string };

/** A page that finished loading; the address is null where the view may not read it. */
export interface FinishedPage {
  url: string | null;
  title: string | null;
}

export interface WebViewHandle {
  canGoBack(): boolean;
  goBack(): void;
}

/** An embedded web view with page scripts on. */
export interface AppWebViewProps {
  source: WebViewSource;
  onPageStarted?: (url: string | null) => void;
  /** Percent, 0 to 100. */
  onProgress?: (percent: number) => void;
  onPageFinished?: (page: FinishedPage) => void;
  /** A link of another app (a bank app, an Android intent); the view stays on its page. */
  onExternalLink?: (url: string) => void;
  /**
   * Decides every navigation the page starts (not the first load of `source`): a refused one
   * leaves the page as it is, and nothing goes to another app. The view then opens no new
   * windows either.
   */
  shouldLoad?: (url: string) => boolean;
  /** The page itself failed to load (no connection, a dropped one); failing pictures do not count. */
  onMainFrameError?: () => void;
  /** What shows before and around the page. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export type AppWebViewComponent = (props: AppWebViewProps) => ReactNode;

/** A server's HTML text shown with page scripts off: a page to read, never to run. */
export interface HtmlPageViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type HtmlPageViewComponent = (props: HtmlPageViewProps) => ReactNode;

/**
 * A scripted web view for tests: `visit` plays a page load through the props' handlers and keeps
 * the history that back navigation walks.
 */
export class MemoryWebView implements WebViewHandle {
  readonly history: string[] = [];

  constructor(private readonly props: AppWebViewProps) {}

  visit(url: string, title: string | null = null): void {
    this.props.onPageStarted?.(url);
    this.props.onProgress?.(100);
    this.history.push(url);
    this.props.onPageFinished?.({ url, title });
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.history.pop();
    const url = this.history[this.history.length - 1];
    this.props.onPageFinished?.({ url, title: null });
  }
}
