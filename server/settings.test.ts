import { settingsFromEnvironment } from './settings';

const environment = (values: Record<string, string>): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...values,
});

describe('database and photo settings from the environment', () => {
  it.each([
    [{}, null, null],
    [
      { PATROL_DATABASE_URL: 'postgres://patrol:s3cret@db:5432/patrol' },
      'postgres://patrol:s3cret@db:5432/patrol',
      null,
    ],
    [
      { PATROL_DATABASE_URL: 'postgresql://db/patrol', PATROL_PHOTO_DIR: '/srv/photos' },
      'postgresql://db/patrol',
      '/srv/photos',
    ],
  ])('%j', (env, databaseUrl, photoDirectory) => {
    expect(settingsFromEnvironment(environment(env)).server).toMatchObject({
      databaseUrl,
      photoDirectory,
    });
  });

  it('refuses a database URL of another kind without repeating it (it may hold a password)', () => {
    const attempt = () =>
      settingsFromEnvironment(
        environment({ PATROL_DATABASE_URL: 'mysql://patrol:s3cret@db/patrol' }),
      );
    expect(attempt).toThrow('PATROL_DATABASE_URL must be a postgres:// or postgresql:// address.');
    expect(attempt).not.toThrow(/s3cret/);
  });
});
