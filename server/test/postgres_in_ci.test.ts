import { expect, it } from 'vitest';

// In CI the storage suite must also run on PostgreSQL; a missing database fails the run.
it('has a PostgreSQL database for the storage suite when run in CI', () => {
  if (process.env.CI === 'true') {
    expect(
      process.env.DATABASE_URL_TEST,
      'DATABASE_URL_TEST must name a PostgreSQL database in CI',
    ).toBeTruthy();
  }
});
