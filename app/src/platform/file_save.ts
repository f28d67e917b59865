// Hands a file to the user: a download in the browser (Chrome for Android puts it in Downloads).

export interface FileSave {
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<void>;
}

export class WebFileSave implements FileSave {
  async saveFile(name: string, bytes: Uint8Array, type: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

/** Keeps what was saved: for tests. */
export class MemoryFileSave implements FileSave {
  readonly saved: { name: string; bytes: Uint8Array; type: string }[] = [];
  async saveFile(name: string, bytes: Uint8Array, type: string): Promise<void> {
    this.saved.push({ name, bytes, type });
  }
}
