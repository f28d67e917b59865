// Requests as the devices send them: JSON bodies, "X-Toko-Id" and the device token.
export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Session {
  tokoId: string;
  token: string;
  namaToko: string;
}

export class Api {
  constructor(
    readonly base: string,
    public session: Session | null = null,
  ) {}

  /**
   * Session values are written after `extra` and therefore win over the same keys in it. To send a
   * mismatched store id, a caller spreads the result and overrides it there.
   */
  headers(extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (this.session) {
      h['X-Toko-Id'] = this.session.tokoId;
      h.Authorization = `Bearer ${this.session.token}`;
    }
    return h;
  }

  /**
   * Headers passed in replace the defaults entirely, session included. A string body goes out as
   * it is, which lets a test send broken JSON; other values are serialised, and undefined sends no
   * body.
   */
  async request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply<T>> {
    const res = await fetch(this.base + path, {
      method,
      headers: headers ?? this.headers(),
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // A body can be read just once, so it is taken as text first and parsed afterwards. An empty
    // or non-JSON reply stays a string.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, body: parsed as T, headers: res.headers };
  }

  get<T = unknown>(path: string, headers?: Record<string, string>) {
    return this.request<T>('GET', path, undefined, headers);
  }

  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) {
    return this.request<T>('POST', path, body, headers);
  }

  /**
   * Returns refusals like any other reply so that tests can check the status, whereas pull throws
   * on anything but 200.
   */
  push(table: string, rows: unknown[]) {
    return this.post<{ ok: boolean; detail?: string }>(`/sync/push/${table}`, rows);
  }

  async pull<T = Record<string, unknown>>(table: string): Promise<T[]> {
    const r = await this.get<T[]>(`/sync/pull/${table}`);
    if (r.status !== 200) throw new Error(`pull ${table}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }
}

let phoneSeq = 0;
/**
 * Combines the process id with a counter, so test files running in separate processes rarely meet
 * on one number: process 51234 gets 081212340003 on its third call.
 */
export function newPhone(): string {
  phoneSeq++;
  return `0812${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** Registers a new store and returns an Api joined to it. */
export async function registerStore(
  base: string,
  fields: Partial<Record<string, string | null>> = {},
): Promise<Api & { session: Session }> {
  const api = new Api(base);
  const r = await api.post<{ toko_id: string; nama_toko: string; device_token: string; detail?: string }>(
    '/toko/daftar',
    {
      nama_toko: 'Toko Maju',
      alamat_toko: 'Jl. Merdeka 1',
      no_hp_pemilik: newPhone(),
      pin: '123456',
      device_id: 'dev-1765900000123456-3fa91c2',
      device_name: 'android-14',
      ...fields,
    },
  );
  // Fails here with the server's answer, before a session could be built from missing fields.
  if (r.status !== 200) throw new Error(`registration failed: ${r.status} ${JSON.stringify(r.body)}`);
  api.session = { tokoId: r.body.toko_id, token: r.body.device_token, namaToko: r.body.nama_toko };
  return api as Api & { session: Session };
}
