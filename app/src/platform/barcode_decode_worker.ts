/// <reference lib="webworker" />
// Decoding a frame takes tens of milliseconds on a phone: done here, the camera picture and
// every tap stay smooth while the scanner reads.
import { createFrameDecoder, type FrameDecoder } from './barcode_decoder';
import type { DecodeReply, DecodeRequest } from './barcode_decode_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** A decoder that could not be made (its WebAssembly did not load) is tried again after this. */
const RETRY_MS = 3000;

let decoder: Promise<FrameDecoder> | null = null;
let failed: { error: unknown; at: number } | null = null;

function ready(): Promise<FrameDecoder> {
  if (failed && performance.now() - failed.at < RETRY_MS) return Promise.reject(failed.error);
  decoder ??= createFrameDecoder().catch((error: unknown) => {
    decoder = null;
    failed = { error, at: performance.now() };
    throw error;
  });
  return decoder;
}

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, frame } = event.data;
  let reply: DecodeReply;
  try {
    const d = await ready();
    reply = { id, kind: 'codes', codes: await d.detect(frame), engine: d.engine };
  } catch (error) {
    reply = { id, kind: 'error', message: String(error) };
  } finally {
    frame.close();
  }
  self.postMessage(reply);
};
