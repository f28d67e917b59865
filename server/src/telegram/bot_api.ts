// The Telegram Bot API, reached at a configurable base (tests point it at a local fake).
// The bot token sits in the request path, so no URL of this client is ever logged.
export class TelegramError extends Error {
  /** Indonesian text the device shows after "Gagal: ". */
  readonly detail: string;
  constructor(detail: string) {
    super(detail);
    this.detail = detail;
  }
}

const TIME_LIMIT_MS = 15_000;

export class BotApiClient {
  constructor(private readonly baseUrl: string) {}

  async sendMessage(botToken: string, chatId: string, text: string): Promise<void> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/bot${botToken}/sendMessage`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ chat_id: chatId, text, disable_web_page_preview: true }),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch {
      throw new TelegramError('Server tidak bisa menghubungi Telegram');
    }
    let reply: { ok?: unknown; description?: unknown } = {};
    try {
      reply = (await res.json()) as typeof reply;
    } catch {
      // A reply that is not JSON is judged by its status alone.
    }
    if (res.ok && reply.ok === true) return;
    const description = typeof reply.description === 'string' ? reply.description : `HTTP ${res.status}`;
    throw new TelegramError(`Telegram menolak: ${description}`);
  }
}
