// The PostgreSQL side of the backend's database interface, on a real server (the PostgreSQL pass
// of the tests).
import { scratchConnectionsForTests } from './scratch_databases';

/**
 * Runs only when the variable names a PostgreSQL server; otherwise the whole suite is skipped. The
 * first two cases drive the transaction wrapper through a retry and a rollback, the third the
 * conversion of rows. They share one scratch database, and rows stored by one case stay for the
 * next.
 */
const onPostgres = Boolean(process.env.PATROL_TEST_DATABASE_URL);

(onPostgres ? describe : describe.skip)('the backend database on PostgreSQL', () => {
  // Two connections, as two backend processes have.
  const pg = scratchConnectionsForTests(2);

  it('runs a transaction again when another process took its key meanwhile, and then sees it', () => {
    // Taken inside the test because the connections are opened in beforeAll, after the describe
    // body has run.
    const [one, other] = pg.databases;
    let attempts = 0;
    const outcome = one.transaction(() => {
      attempts += 1;
      // Attempt 1 finds nothing, and its insert then fails on the key the other connection has
      // just stored. The wrapper rolls back and calls the function again; attempt 2 finds the row
      // and returns 'duplicate'.
      const known = one.prepare('SELECT 1 AS known FROM companies WHERE id = ?').get('raced');
      // The other process stores the same key between this one's read and its write.
      if (attempts === 1) {
        other
          .prepare('INSERT INTO companies (id, name, timezone) VALUES (?, ?, ?)')
          .run('raced', 'Other', 'UTC');
      }
      if (known) return 'duplicate';
      one
        .prepare('INSERT INTO companies (id, name, timezone) VALUES (?, ?, ?)')
        .run('raced', 'One', 'UTC');
      return 'stored';
    })();
    expect([outcome, attempts]).toEqual(['duplicate', 2]);
    expect(one.prepare('SELECT name FROM companies WHERE id = ?').all('raced')).toEqual([
      { name: 'Other' },
    ]);
  });

  it('writes nothing of a transaction that fails, and keeps the connection usable', () => {
    const [one] = pg.databases;
    expect(() =>
      one.transaction(() => {
        one
          .prepare('INSERT INTO companies (id, name, timezone) VALUES (?, ?, ?)')
          .run('rolled-back', 'Gone', 'UTC');
        // A plain Error is no PostgresError, so it is rethrown after the rollback without another
        // attempt.
        throw new Error('stop');
      })(),
    ).toThrow('stop');
    expect(one.prepare('SELECT id FROM companies WHERE id = ?').get('rolled-back')).toBeUndefined();
  });

  it('reads rows as SQLite gives them: numbers, 1 and 0, no rowid, case-blind e-mail', () => {
    const [one] = pg.databases;
    one
      .prepare(
        `INSERT INTO users (id, email, name, password_hash, created_at)
           VALUES ('u1', 'Guard@Orvado.Demo', 'Guard', 'x', '2026-03-05T07:00:00.000Z')`,
      )
      .run();
    expect(
      one
        .prepare(
          `SELECT COUNT(*) AS n, EXISTS (SELECT 1 FROM users WHERE email = ?) AS found
             FROM users WHERE email = ?`,
        )
        .get('guard@orvado.demo', 'GUARD@orvado.demo'),
    ).toEqual({ n: 1, found: 1 });
    // Needs a company to look at; the one stored as 'raced' in the first case serves.
    expect(
      Object.keys(one.prepare('SELECT * FROM companies LIMIT 1').get() as object),
    ).not.toContain('rowid');
  });
});
