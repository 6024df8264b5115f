export interface PreloadWebviewOptions {
  id: string;
  url: string;
  onLoaded?: () => void;
  onError?: (error: unknown) => void;
}

export interface PreloadWebviewHandle {
  readonly id: string;
  close(): void;
}

/** Free-standing hidden web views, known by id. */
export interface PreloadWebviews {
  get(id: string): PreloadWebviewHandle | undefined;
  create(o: PreloadWebviewOptions): PreloadWebviewHandle;
  /** Whether the web page at `url` can be fetched now (a frame shows the browser's error page either way). */
  reachable(url: string): Promise<boolean>;
}

/** Settings of the embedded web view (`WebView.vue`). */
export interface WebViewProps {
  /** Address shown in the view; a change loads the new address. */
  src: string;
  /**
   * The only origin whose posts are delivered. Without it the view delivers nothing.
   * @default undefined
   */
  allowedOrigin?: string;
  /** Accessible name of the embedded page. @default '网页内容' */
  title?: string;
}

/**
 * What one post of the embedded page delivers: the list it sent as `{ data: [...] }`.
 * The items are as the page posted them; the host checks each before acting.
 */
export type WebViewDelivery = readonly unknown[];
