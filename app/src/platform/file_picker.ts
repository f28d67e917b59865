// Choosing a file from the device (a workbook to import).

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** One file with one of `extensions` (without the dot); null when the choice was cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}
