// The console's session on the server: sign-in, the chosen company, sign-out.
import { apiRequest } from '../api/http';

export interface SessionCompany {
  id: string;
  name: string;
  timezone: string;
  role: string;
}

export interface SessionView {
  user: { id: string; name: string; email: string };
  companies: SessionCompany[];
  /**
   * Null after a sign-in until a company is chosen. The login page then offers the chooser, and
   * the auth provider refuses with company_required.
   */
  company: SessionCompany | null;
}

export const sessionClient = {
  // The new_password field is left out of the body when it is undefined or empty, not sent as a
  // blank value.
  signIn: (email: string, password: string, newPassword?: string) =>
    apiRequest<SessionView>('POST', '/session', {
      body: { email, password, ...(newPassword ? { new_password: newPassword } : {}) },
    }),
  current: () => apiRequest<SessionView>('GET', '/session'),
  chooseCompany: (companyId: string) =>
    apiRequest<SessionView>('POST', '/session/company', { body: { company_id: companyId } }),
  signOut: () => apiRequest<void>('DELETE', '/session'),
};
