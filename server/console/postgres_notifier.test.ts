// Live updates between two backend processes on one PostgreSQL database (the PostgreSQL pass).
import { scratchConnectionsForTests } from '../db/scratch_databases';
import { postgresNotifier, type ClosableNotifier } from './postgres_notifier';

/**
 * Without a database address in the environment the whole group is skipped, not failed.
 */
const onPostgres = Boolean(process.env.PATROL_TEST_DATABASE_URL);

(onPostgres ? describe : describe.skip)('live updates between processes', () => {
  const pg = scratchConnectionsForTests(2);
  const notifiers: ClosableNotifier[] = [];
  const errors: unknown[] = [];

  // One notifier per connection stands in for one backend process each. Their errors are
  // collected, so that a failure in the background shows in the test's last check.
  beforeAll(() => {
    for (const db of pg.databases) {
      notifiers.push(postgresNotifier(db, pg.databaseUrl, (error) => errors.push(error)));
    }
  });
  afterAll(() => Promise.all(notifiers.map((notifier) => notifier.close())));

  it("wakes the other process's streams of that company, and only of that company", async () => {
    const [one, other] = notifiers;
    const woken: string[] = [];
    // Both subscriptions are on the notifier that doesn't send, so a wake-up has to have crossed
    // the database.
    const stops = [
      other.subscribe('company-harbour', () => woken.push('harbour')),
      other.subscribe('company-tower', () => woken.push('tower')),
    ];
    // LISTEN is set up as the notifier starts; give it its round trip.
    await new Promise((wait) => setTimeout(wait, 300));
    one.notify('company-harbour');
    // Checks every 20 ms and gives up after 2 s, so a quick delivery isn't slowed by a fixed wait.
    const deadline = Date.now() + 2000;
    while (woken.length === 0 && Date.now() < deadline) {
      await new Promise((wait) => setTimeout(wait, 20));
    }
    // Stays a little longer after the first wake-up, so that a second one or one for the wrong
    // company would still be caught.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(woken).toEqual(['harbour']);
    expect(errors).toEqual([]);
    for (const stop of stops) stop();
  });
});
