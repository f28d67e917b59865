// Messages between the page and the barcode decoding worker.
import type { DetectedBarcode } from './barcode_scanner';
import type { DecoderEngine } from './barcode_decoder';

/** One frame to read; the worker closes the bitmap when done. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
}

export type DecodeReply =
  | { id: number; kind: 'codes'; codes: DetectedBarcode[]; engine: DecoderEngine }
  | { id: number; kind: 'error'; message: string };
