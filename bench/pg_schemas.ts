// The PostgreSQL side of a server bench: two fresh schemas of the test database, one for the
// server's own tables and one for the bare tables the raw floor writes to, dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Runs `work` with the two schemas' URLs; says so and skips it without DATABASE_URL_TEST. */
export async function inBenchSchemas(work: (own: string, bare: string) => Promise<void>): Promise<void> {
  const url = process.env.DATABASE_URL_TEST;
  if (!url) {
    console.log('\nPostgreSQL: skipped (set DATABASE_URL_TEST to a PostgreSQL database to measure it)');
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.query(`CREATE SCHEMA ${schema}_bare`);
  const inSchema = (name: string) => {
    const u = new URL(url);
    u.searchParams.set('options', `-c search_path=${name}`);
    return u.toString();
  };
  try {
    await work(inSchema(schema), inSchema(`${schema}_bare`));
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.query(`DROP SCHEMA ${schema}_bare CASCADE`);
    await admin.end();
  }
}
