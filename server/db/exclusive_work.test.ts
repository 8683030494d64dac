import { runExclusively } from './exclusive_work';
import { scratchConnectionsForTests } from './scratch_databases';

const onPostgres = Boolean(process.env.PATROL_TEST_DATABASE_URL);

(onPostgres ? describe : describe.skip)('work that one process at a time does', () => {
  const pg = scratchConnectionsForTests(2);

  it('leaves a tick to the process already doing it, and takes the next one', () => {
    const [one, other] = pg.databases;
    const meanwhile = runExclusively(one, 'safety-timers', () =>
      // The other process's timer fires while this one's tick runs.
      runExclusively(other, 'safety-timers', () => 'twice'),
    );
    expect(meanwhile).toBeNull();
    expect(runExclusively(other, 'safety-timers', () => 'next')).toBe('next');
    // Different work is not held back by it.
    expect(
      runExclusively(one, 'safety-timers', () =>
        runExclusively(other, 'overdue-checkpoints', () => 'other work'),
      ),
    ).toBe('other work');
  });
});
