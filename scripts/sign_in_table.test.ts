import { demoSignIns } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import { signInTable } from './sign_in_table';

describe('the demo sign-ins as npm start prints them', () => {
  it.each([
    ['the demo passwords', defaultSeedPasswords],
    [
      'passwords from the settings',
      { ...defaultSeedPasswords, controller: '(from PATROL_SEED_CONTROLLER_PASSWORD)' },
    ],
  ])('lines up every column with %s', (_what, seedPasswords) => {
    const signIns = demoSignIns({ seedPasswords }).map((signIn) => ({
      ...signIn,
      password: seedPasswords[signIn.account],
    }));
    const lines = signInTable(signIns);
    expect(lines).toHaveLength(signIns.length);
    for (const column of ['email', 'password', 'badgeUid'] as const) {
      const starts = lines.map((line, index) => line.indexOf(signIns[index][column]));
      expect(starts.every((start) => start > 0)).toBe(true);
      expect(new Set(starts).size).toBe(1);
    }
    // Columns never run into each other.
    for (const line of lines) expect(line).toMatch(/^ {2}\S+ {2,}\S+ {2,}\S.* {2,}[0-9A-F]{14}$/);
  });
});
