// A file handed on to another app (an exported workbook to a chat or a drive). Chrome for
// Android's share sheet refuses .xlsx files, so where the browser cannot share the file it is
// downloaded instead.
import type { ShareOutcome } from './text_share';

interface SharedFile {
  name: string;
  /** MIME type, e.g. the workbook's. */
  type: string;
  bytes: Uint8Array;
}

/** "downloaded" where the browser cannot share the file type and it was saved instead. */
export type FileShareOutcome = ShareOutcome | 'downloaded';

export interface FileShare {
  shareFile(file: SharedFile, title?: string): Promise<FileShareOutcome>;
}

/** Web Share where the browser shares this file type; else a download (Chrome for Android and .xlsx). */
export class WebFileShare implements FileShare {
  async shareFile(file: SharedFile, title?: string): Promise<FileShareOutcome> {
    const blob = new File([file.bytes.slice()], file.name, { type: file.type });
    const data = { files: [blob], title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // The share sheet would not take it after all (NotAllowedError and the like): save it.
      }
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The click has started the download; the address is not needed after a while.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}

/** Keeps the files it was given: for tests. */
export class MemoryFileShare implements FileShare {
  readonly files: SharedFile[] = [];
  constructor(private readonly outcome: FileShareOutcome = 'shared') {}
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
