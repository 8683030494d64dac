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

// A page's title shows whole however long its words and however little room the company, the
// language and the user leave it on a narrow screen: it wraps, a little smaller there, and the
// bar grows to hold it.
const wholeTitle = {
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  textOverflow: 'clip',
  lineHeight: 1.25,
  py: 0.5,
  fontSize: { xs: '1rem', md: '1.25rem' },
};

function ConsoleAppBar() {
  return (
    <AppBar toolbar={<LocalesMenuButton />} userMenu={<ConsoleUserMenu />}>
      <TitlePortal sx={wholeTitle} />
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
