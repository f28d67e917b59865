/// <reference lib="webworker" />
// Decoding a frame takes tens of milliseconds on a phone: done here, the camera picture and
// every tap stay smooth while the scanner reads.
import { createFrameDecoder } from './barcode_decoder';
import type { DecodeReply, DecodeRequest } from './barcode_decode_protocol';

declare const self: DedicatedWorkerGlobalScope;

const decoder = createFrameDecoder();

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, frame } = event.data;
  let reply: DecodeReply;
  try {
    const d = await decoder;
    reply = { id, kind: 'codes', codes: await d.detect(frame), engine: d.engine };
  } catch (error) {
    reply = { id, kind: 'error', message: String(error) };
  } finally {
    frame.close();
  }
  self.postMessage(reply);
};
