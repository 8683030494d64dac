/*
 * Checks that a wait ends with whichever comes first, the work's own outcome or the late answer,
 * and that a throw from either side arrives as a rejection.
 */
import { withinTimeLimit } from './time_limit';

const never = new Promise<string>(() => {});
const late = () => 'late';

it.each([
  ['a value in time', Promise.resolve('done'), 'done'],
  ['nothing in time', never, 'late'],
])('gives the work’s outcome or the late one: %s', async (_, work, expected) => {
  await expect(withinTimeLimit(work, 20, late)).resolves.toBe(expected);
});

it('passes on a failure in time, and a failure of the late answer', async () => {
  await expect(withinTimeLimit(Promise.reject(new Error('broken')), 20, late)).rejects.toThrow(
    'broken',
  );
  const fail = () => {
    throw new Error('too late');
  };
  await expect(withinTimeLimit(never, 20, fail)).rejects.toThrow('too late');
});

it('keeps the first outcome: a value after the limit changes nothing', async () => {
  const slow = new Promise<string>((resolve) => setTimeout(() => resolve('slow'), 40));
  await expect(withinTimeLimit(slow, 10, late)).resolves.toBe('late');
  // The limit ends only the wait: the work runs on and still settles at 40 ms, when the outcome
  // given at 10 ms already stands.
  await expect(slow).resolves.toBe('slow');
});
