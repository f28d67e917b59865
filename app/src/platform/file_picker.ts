// Choosing a file from the device (a workbook to import).

interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** One file with one of `extensions` (without the dot); null when the choice was cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** The browser's file input. Its "cancel" event ends the wait when the user backs out. */
export class WebFilePicker implements FilePicker {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocusBack);
        input.remove();
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      };
      // Browsers without the cancel event: the page gets focus back when the chooser closes; a
      // chosen file's change event follows shortly after, so wait a moment before calling it none.
      const onFocusBack = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      window.addEventListener('focus', onFocusBack, { once: true });
      input.click();
    });
  }
}

/** Hands out the files a test queued, then none: for tests. */
export class MemoryFilePicker implements FilePicker {
  readonly asked: string[][] = [];
  private readonly _queue: (PickedFile | null)[] = [];

  queue(name: string, bytes: Uint8Array | null): void {
    this._queue.push(bytes === null ? null : { name, bytes });
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.asked.push([...extensions]);
    return this._queue.shift() ?? null;
  }
}
