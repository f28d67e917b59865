// Opening an address in another app or the browser (a download link, a chat with the maker).

export interface UrlLauncher {
  /** False when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:']);

/** Only web and mail links: an address that came from a server reply must never run script here. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    // With noopener the browser hands back no window, so there is nothing more to know.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Keeps the addresses it was asked to open: for tests. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
