// The clipboard and the share sheet, for texts (a sale's summary, a receipt for a chat).

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface TextShare {
  copyText(text: string): Promise<void>;
  /** Opens the system share sheet; "unavailable" where the browser has none. */
  shareText(text: string, title?: string): Promise<ShareOutcome>;
}

export class WebTextShare implements TextShare {
  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    const data = { text, title };
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      return 'unavailable';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
}

/** Keeps what was copied and shared: for tests. */
export class MemoryTextShare implements TextShare {
  readonly copied: string[] = [];
  readonly shared: string[] = [];
  constructor(private readonly canShare = true) {}
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async shareText(text: string): Promise<ShareOutcome> {
    if (!this.canShare) return 'unavailable';
    this.shared.push(text);
    return 'shared';
  }
}
