import type { ReactNode } from 'react';
import {
  AppBar,
  Layout,
  LocalesMenuButton,
  TitlePortal,
  UserMenu,
  useGetIdentity,
} from 'react-admin';
import { AlertBanner } from '../alerts/alert_banner';
import { CompanyMenu } from './company_menu';
import { CompanyZoneProvider } from './company_zone';

/** The user menu named by the user's name, which is also what it shows. */
function ConsoleUserMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'} />;
}

function ConsoleAppBar() {
  return (
    <AppBar toolbar={<LocalesMenuButton />} userMenu={<ConsoleUserMenu />}>
      <TitlePortal />
      <CompanyMenu />
    </AppBar>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout appBar={ConsoleAppBar}>
      <CompanyZoneProvider>
        <AlertBanner />
        {children}
      </CompanyZoneProvider>
    </Layout>
  );
}
