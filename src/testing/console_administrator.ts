// Test support: the company's administrator signed in to the console's API, as the console in a
// browser would be, for what a phone test needs the control room to do.
import { consoleClient, type ConsoleClient } from '../../server/console/console_test_client';
import type { TestBackend } from '../../server/test_support';

export async function consoleAdministrator(
  backendUrl: string,
  password: string,
  companyId: string,
): Promise<ConsoleClient> {
  // The client needs only the backend's address.
  const client = consoleClient({ url: backendUrl } as TestBackend);
  const signedIn = await client.signIn('administrator', password);
  if (signedIn.status !== 200) throw new Error(`Console sign-in failed: ${signedIn.text}`);
  const chosen = await client.call('POST', '/session/company', { body: { company_id: companyId } });
  if (chosen.status !== 200) throw new Error(`Choosing ${companyId} failed: ${chosen.text}`);
  return client;
}
