// Opening a link in another app: the chat app, the mail app, the browser.

export interface UrlLauncher {
  /** Whether the link could be handed over is not reported: the shop has nothing to do about it. */
  open(url: string): void;
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:']);

/** Only web and mail links: a link that came from a server reply must never run script here. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class WebUrlLauncher implements UrlLauncher {
  open(url: string): void {
    if (!isLaunchableUrl(url)) return;
    if (url.startsWith('mailto:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Keeps the links it was asked to open: for tests. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  open(url: string): void {
    if (isLaunchableUrl(url)) this.opened.push(url);
  }
}
