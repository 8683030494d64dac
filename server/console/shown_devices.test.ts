// The Now view and the list of devices name a device as the backend saw it at sign-in, whatever
// the app reported as its platform; the browser's version is kept current.
import { startTestBackend, testPasswords, type TestBackend } from '../test_support';
import { demoUsers } from '../seed';
import { consoleClient, type ConsoleClient } from './console_test_client';

const chromeOnAndroid =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0.0.0 Mobile Safari/537.36';

describe('a device as the console names it', () => {
  // The tests share this backend and run in order: the shift opened in the first is still open in
  // the second, which needs it to find the device in the Now view.
  let backend: TestBackend;
  let controller: ConsoleClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  /** Signs the guard in on one installation with this user agent, as the app does. */
  const signIn = async (userAgent: string, osVersion: string) => {
    // The body says android for browser and app alike, so only the user-agent header can tell them
    // apart. The installation id is the same each time, which makes every call a new sign-in on
    // one device and not a second device.
    const answer = await backend.call('POST', '/login', {
      headers: { 'user-agent': userAgent },
      body: {
        email: demoUsers.guard.email,
        password: testPasswords.guard,
        installation_uuid: 'install-now-devices',
        platform: 'android',
        app_version: '1.1.3',
        os_version: osVersion,
      },
    });
    expect(answer.status).toBe(200);
    return { token: answer.body.token as string, deviceId: answer.body.device_id as string };
  };
  // Reads the view afresh at each call. Without an open shift for the guard it gives undefined,
  // and the toMatchObject checks then fail.
  const shownDevice = async () => {
    const view = (await controller.call('GET', '/now')).body as {
      open_shifts: { guard_name: string; device: unknown; app_version: string }[];
    };
    return view.open_shifts.find((shift) => shift.guard_name === 'Ivan Horvat');
  };

  it('is the web app in its browser, then the app once it signs in again from the app', async () => {
    const session = await signIn(chromeOnAndroid, 'Android 10');
    // The Now view lists devices by way of open shifts, so signing in alone would not make this
    // one appear.
    const opened = await backend.call('POST', '/companies/company-harbour/shifts/sync', {
      token: session.token,
      device: session.deviceId,
      body: {
        client_id: 'now-devices-shift',
        started_at: new Date().toISOString(),
        status: 'open',
      },
    });
    expect(opened.status).toBeLessThan(300);
    expect(await shownDevice()).toMatchObject({
      app_version: '1.1.3',
      device: { kind: 'web', browser: 'Chrome 143', system: 'Android 10' },
    });

    // No new shift is sent: the shift already open must now show the app. Its system is the
    // os_version the app reported, since okhttp's user agent names none.
    await signIn('okhttp/4.12.0', '14 (API 34)');
    expect(await shownDevice()).toMatchObject({
      device: { kind: 'app', platform: 'android', system: '14 (API 34)' },
    });
  });

  it("follows the browser's version in the reference data requests between sign-ins", async () => {
    const session = await signIn(chromeOnAndroid, 'Android 10');
    // Sends the same token with Chrome 144 in the header. No sign-in happens in between, so the
    // newer version can only have come from this request.
    const bootstrap = await backend.call('GET', '/companies/company-harbour/bootstrap', {
      token: session.token,
      device: session.deviceId,
      headers: { 'user-agent': chromeOnAndroid.replace('Chrome/143', 'Chrome/144') },
    });
    expect(bootstrap.status).toBe(200);
    expect(await shownDevice()).toMatchObject({ device: { kind: 'web', browser: 'Chrome 144' } });
  });

  it('is named the same way in the list of devices', async () => {
    const web = await signIn(chromeOnAndroid, 'Android 10');
    // Looks the device up by the id from the browser sign-in. The id still finds it after the app
    // signs in, because the installation is the same.
    const listed = async () =>
      (
        (await controller.call('GET', '/devices')).body.data as { id: string; device: unknown }[]
      ).find((device) => device.id === web.deviceId);
    expect(await listed()).toMatchObject({
      device: { kind: 'web', browser: 'Chrome 143', system: 'Android 10' },
    });
    // The raw user agent must not reach the console, only the names worked out from it.
    expect(JSON.stringify(await listed())).not.toContain('Mozilla');
    await signIn('okhttp/4.12.0', '14 (API 34)');
    expect(await listed()).toMatchObject({ device: { kind: 'app', platform: 'android' } });
  });
});
