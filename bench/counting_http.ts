// An HTTP client that counts the bytes each way (UTF-8), also of replies read as they arrive.
import type { HttpClient, HttpRequest, HttpResponse, HttpStreamResponse } from '../app/src/platform/http';

const utf8 = new TextEncoder();
/**
 * An absent or empty text counts as 0 without being encoded. Otherwise it is the UTF-8 length, so
 * "é" counts 2, not its string length of 1.
 */
const bytes = (text: string | undefined): number => (text ? utf8.encode(text).length : 0);

export class CountingHttp implements HttpClient {
  sent = 0;
  received = 0;
  constructor(private readonly real: HttpClient) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Added before the call, so a request that then fails still counts as sent.
    this.sent += bytes(req.body);
    const res = await this.real.request(req);
    this.received += bytes(res.body);
    return res;
  }

  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    this.sent += bytes(req.body);
    const res = await this.real.requestStream(req);
    // Nothing of the body is counted yet: `received` grows piece by piece as the caller reads, and
    // is complete once the stream has been read to its end.
    return { ...res, body: this._counted(res.body) };
  }

  private async *_counted(body: AsyncIterable<string>): AsyncGenerator<string> {
    for await (const piece of body) {
      this.received += bytes(piece);
      yield piece;
    }
  }
}
