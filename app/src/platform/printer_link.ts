// The link to a receipt printer: the six operations a print needs.

/** A printer as the link reports it: what the shop sees and what connect() takes. */
export interface PrinterDevice {
  name: string;
  /** The hardware (MAC) address where the browser tells it, else the link's own key. */
  address: string;
}

export interface PrinterLink {
  /** Whether this browser may use a printer link at all. */
  isPermissionGranted(): Promise<boolean>;
  /** Whether the radio (or the adapter behind it) is available. */
  isEnabled(): Promise<boolean>;
  /** The printers this browser was already allowed to use, plus entries that ask for a new one. */
  pairedDevices(): Promise<PrinterDevice[]>;
  /** Opens the link to one printer; false when it cannot be reached or the choice was cancelled. */
  connect(address: string): Promise<boolean>;
  /** Sends the bytes; false when no printer is connected; a link error is thrown, not swallowed. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** The printer connected now, under the address it is listed by next time; null when none. */
  readonly connectedAddress: string | null;
  /** Closes the open link, if any; never fails. */
  disconnect(): Promise<void>;
}
