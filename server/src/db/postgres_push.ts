import type pg from 'pg';
import { restockStatement } from './stock_repo.js';

// PostgreSQL: a push of sales in one exchange with the database. None of its statements needs
// another's answer (the lines find their sale by uuid, the stock its products from the body and
// the lines already held), so they go out together on one connection (pipeline mode): the push
// waits for the database once instead of once per statement, and holds its connection that
// much shorter while many stores push at once. Still one transaction: the first statement that
// fails makes PostgreSQL refuse the rest, and its COMMIT rolls back.

export interface Statement {
  text: string;
  values: unknown[];
}

export interface SalesPush {
  header: readonly string[];
  item: readonly string[];
  sales: readonly (Record<string, unknown> & { uuid: string; status: string | null; items: object[] })[];
}

const BEGIN: Statement = { text: 'BEGIN', values: [] };
const COMMIT: Statement = { text: 'COMMIT', values: [] };

/** Runs the statements as one transaction, sent together; fails with the first statement's fault. */
export async function pipelined(pool: pg.Pool, statements: readonly Statement[]): Promise<void> {
  const client = await pool.connect();
  let fault: unknown = null;
  try {
    const sent = [BEGIN, ...statements, COMMIT].map((s) => client.query(s.text, s.values));
    const settled = await Promise.allSettled(sent);
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed) {
      fault = failed.reason;
      // A COMMIT after a failed statement already rolled back; one that failed itself did too.
      await client.query('ROLLBACK').catch(() => undefined);
    }
  } catch (err) {
    fault = err;
  } finally {
    // A connection that failed under the push is left, not handed to the next request.
    client.release(fault !== null && !isSqlFault(fault));
  }
  if (fault !== null) throw fault;
}

/** A fault PostgreSQL answered (a SQLSTATE): the connection itself is sound. */
function isSqlFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !code.startsWith('08') && !code.startsWith('57')
  );
}

/** The statements of a sales push of store `tokoId`, in the order they must run. */
export function salesPushStatements(tokoId: string, push: SalesPush): Statement[] {
  const { header, item, sales } = push;
  const out: Statement[] = [
    // The store's turn: pushes of one store run one after the other.
    { text: 'SELECT id FROM toko WHERE id = $1 FOR NO KEY UPDATE', values: [tokoId] },
  ];
  const headerColumns = ['toko_id', ...header].join(', ');
  out.push({
    text: `INSERT INTO sales (${headerColumns}) SELECT ${headerColumns}
      FROM json_populate_recordset(NULL::sales, $1::json) ON CONFLICT DO NOTHING`,
    values: [
      JSON.stringify(
        sales.map((s) => {
          const o: Record<string, unknown> = { toko_id: tokoId };
          for (const c of header) o[c] = s[c];
          return o;
        }),
      ),
    ],
  });
  const cancelled = sales.filter((s) => s.status === 'cancelled');
  for (const s of cancelled) {
    const set = ['cancel_reason', 'cancelled_at', 'cancelled_by_uuid'].filter((k) => k in s);
    out.push({
      text: `UPDATE sales SET status = 'cancelled'${set.map((k, i) => `, ${k} = $${i + 3}`).join('')}
        WHERE toko_id = $1 AND uuid = $2 AND (status IS NULL OR status <> 'cancelled')`,
      values: [tokoId, s.uuid, ...set.map((k) => s[k] ?? null)],
    });
  }
  const lines: Record<string, unknown>[] = [];
  const products = new Set<string>();
  for (const s of sales) {
    for (const i of s.items as Record<string, unknown>[]) {
      const o: Record<string, unknown> = { toko_id: tokoId, sale_uuid: s.uuid };
      for (const c of item) o[c] = i[c];
      lines.push(o);
      products.add(i.product_uuid as string);
    }
  }
  if (lines.length > 0) {
    // A sale held before takes the lines it did not have, under its stored row; the lines keep
    // the order they were sent in.
    const lineColumns = item.map((c) => `l.${c}`).join(', ');
    out.push({
      text: `INSERT INTO sale_items (toko_id, sale_row_id, sale_uuid, ${item.join(', ')})
        SELECT l.toko_id, s.row_id, l.sale_uuid, ${lineColumns}
        FROM json_populate_recordset(NULL::sale_items, $1::json) WITH ORDINALITY l
        JOIN sales s ON s.toko_id = l.toko_id AND s.uuid = l.sale_uuid
        ORDER BY l.ordinality ON CONFLICT DO NOTHING`,
      values: [JSON.stringify(lines)],
    });
  }
  if (products.size > 0 || cancelled.length > 0) {
    out.push(
      restockStatement(
        tokoId,
        [...products],
        cancelled.map((s) => s.uuid),
      ),
    );
  }
  return out;
}
