// Opening an address in another app or the browser (a download link, a chat with the maker).

export interface UrlLauncher {
  /** False when nothing could open it. */
  launch(url: string): Promise<boolean>;
}
