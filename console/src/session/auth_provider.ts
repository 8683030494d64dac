// react-admin's view of the session: the login page signs in and chooses the company itself,
// then hands the finished session to `login`.
import type { AuthProvider } from 'react-admin';
import { ConsoleRequestError } from '../api/http';
import { sessionClient, type SessionView } from './session_client';

async function chosenSession(): Promise<
  SessionView & { company: NonNullable<SessionView['company']> }
> {
  const view = await sessionClient.current();
  if (!view.company)
    throw new ConsoleRequestError('Choose a company first.', 403, 'company_required');
  return view as SessionView & { company: NonNullable<SessionView['company']> };
}

export const consoleAuthProvider: AuthProvider = {
  async login(view: SessionView) {
    if (!view?.company) throw new Error('console.errors.company_required');
  },
  async logout() {
    try {
      await sessionClient.signOut();
    } catch {
      // Signed out already, or the server is away: the login page follows either way.
    }
  },
  async checkAuth() {
    await chosenSession();
  },
  async checkError(error: unknown) {
    const status = (error as { status?: number })?.status;
    const code = (error as { body?: { code?: string } })?.body?.code;
    if (status === 401 || code === 'company_required') throw error;
  },
  async getIdentity() {
    const view = await chosenSession();
    // The company's zone goes with the identity: every time the console shows is in it.
    return { id: view.user.id, fullName: view.user.name, timeZone: view.company.timezone };
  },
  async getPermissions() {
    return (await chosenSession()).company.role;
  },
};
