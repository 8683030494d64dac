/*
 * Checks how environment variables become the database and photo settings, and which values are
 * refused. Each case passes a small hand-made environment to settingsFromEnvironment and looks at
 * the server part of the result or at the error thrown.
 */
import { settingsFromEnvironment } from './settings';

/**
 * Built from scratch instead of from process.env, so variables set on the machine running the
 * tests cannot change a result.
 */
const environment = (values: Record<string, string>): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...values,
});

describe('database and photo settings from the environment', () => {
  it.each([
    [{}, null, null, null],
    [
      { PATROL_DATABASE_URL: 'postgres://patrol:s3cret@db:5432/patrol' },
      'postgres://patrol:s3cret@db:5432/patrol',
      null,
      null,
    ],
    [
      { PATROL_DATABASE_URL: 'postgresql://db/patrol', PATROL_PHOTO_DIR: '/srv/photos' },
      'postgresql://db/patrol',
      '/srv/photos',
      null,
    ],
    [{ PATROL_PHOTO_STORE: 'database' }, null, null, 'database'],
    [
      { PATROL_DATABASE_URL: 'postgres://db/patrol', PATROL_PHOTO_STORE: 'folder' },
      'postgres://db/patrol',
      null,
      'folder',
    ],
  ])('%j', (env, databaseUrl, photoDirectory, photoStore) => {
    expect(settingsFromEnvironment(environment(env)).server).toMatchObject({
      databaseUrl,
      photoDirectory,
      photoStore,
    });
  });

  it('refuses a photo store of another kind', () => {
    expect(() => settingsFromEnvironment(environment({ PATROL_PHOTO_STORE: 's3' }))).toThrow(
      'PATROL_PHOTO_STORE must be "folder" or "database", not "s3".',
    );
  });

  it('refuses a database URL of another kind without repeating it (it may hold a password)', () => {
    const attempt = () =>
      settingsFromEnvironment(
        environment({ PATROL_DATABASE_URL: 'mysql://patrol:s3cret@db/patrol' }),
      );
    expect(attempt).toThrow('PATROL_DATABASE_URL must be a postgres:// or postgresql:// address.');
    // This would also pass if nothing were thrown; the expectation before it proves that the call
    // does throw.
    expect(attempt).not.toThrow(/s3cret/);
  });
});
