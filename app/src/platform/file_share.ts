// Handing a file made on the device to another app (the spreadsheet export). Chrome for Android's
// share sheet refuses .xlsx files, so where the browser cannot share the file it is downloaded.

export interface SharedFileData {
  name: string;
  type: string;
  data: Blob;
}

/** "downloaded": the browser could not share it and saved it to its downloads instead. */
export type FileShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface FileShare {
  shareFile(file: SharedFileData): Promise<FileShareOutcome>;
}

export class WebFileShare implements FileShare {
  async shareFile(file: SharedFileData): Promise<FileShareOutcome> {
    const asFile = new File([file.data], file.name, { type: file.type });
    const data = { files: [asFile] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: the share sheet would not take it; save it instead.
      }
    }
    download(file);
    return 'downloaded';
  }
}

function download(file: SharedFileData): void {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Keeps what was handed over: for tests. */
export class MemoryFileShare implements FileShare {
  readonly files: SharedFileData[] = [];
  constructor(private readonly outcome: FileShareOutcome = 'shared') {}
  async shareFile(file: SharedFileData): Promise<FileShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
