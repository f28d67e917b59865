/*
 * Listens on a local port and plays the message-sending side of the Bot API. A request on the
 * expected path is either refused, while `refusal` is set, or stored in `sent` and acknowledged.
 * Tests call start() first, point the server at `url`, and then read `sent` or to().
 */
import { createServer, type Server } from 'node:http';

// A stand-in for the Telegram Bot API on a loopback port: records every message, and answers
// as Telegram does when it accepts or refuses one.
export interface SentMessage {
  botToken: string;
  chatId: string;
  text: string;
}

export class FakeTelegram {
  readonly sent: SentMessage[] = [];
  /**
   * Stays in force until set back to null; refused messages are not added to `sent`.
   */
  refusal: { status: number; description: string } | null = null;
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        const botToken = /^\/bot([^/]+)\/sendMessage$/.exec(req.url ?? '')?.[1];
        res.setHeader('Content-Type', 'application/json');
        if (!botToken) {
          res.statusCode = 404;
          return res.end(JSON.stringify({ ok: false, error_code: 404, description: 'Not Found' }));
        }
        if (this.refusal) {
          res.statusCode = this.refusal.status;
          return res.end(
            JSON.stringify({
              ok: false,
              error_code: this.refusal.status,
              description: this.refusal.description,
            }),
          );
        }
        const body = JSON.parse(raw) as { chat_id: string; text: string };
        // The token is decoded from the path and the chat id turned into a string, so a numeric id
        // still matches in to().
        this.sent.push({
          botToken: decodeURIComponent(botToken),
          chatId: String(body.chat_id),
          text: body.text,
        });
        res.end(JSON.stringify({ ok: true, result: { message_id: this.sent.length } }));
      });
    });
    // Port 0 lets the system pick a free port, so `url` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return this;
  }

  to(chatId: string): SentMessage[] {
    return this.sent.filter((m) => m.chatId === chatId);
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
