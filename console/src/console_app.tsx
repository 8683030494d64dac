/*
 * Assembles the console as a single react-admin application: data, session, language, look and the
 * start page are handed to Admin, which passes them down to the resources.
 */
import { Admin } from 'react-admin';
import { consoleDataProvider } from './api/data_provider';
import { consoleQueryClient } from './api/query_client';
import { consoleI18nProvider } from './i18n/i18n_provider';
import { ConsoleLayout } from './layout/console_layout';
import { NowPage } from './now/now_page';
import { consoleResources } from './resources';
import { consoleAuthProvider } from './session/auth_provider';
import { LoginPage } from './session/login_page';
import { consoleTheme } from './theme';

/**
 * Created once at module level, so a re-render of ConsoleApp keeps the same cache; creating it
 * inside the component would discard cached answers.
 */
const queryClient = consoleQueryClient();

export function ConsoleApp() {
  return (
    <Admin
      title="Orvado Patrol"
      queryClient={queryClient}
      dataProvider={consoleDataProvider}
      authProvider={consoleAuthProvider}
      i18nProvider={consoleI18nProvider}
      dashboard={NowPage}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={consoleTheme}
      requireAuth
      disableTelemetry
    >
      {consoleResources}
    </Admin>
  );
}
