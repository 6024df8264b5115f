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
}
