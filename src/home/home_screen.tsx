// A stand-in for the operational home screen, replaced later by the full one: it takes the same
// inputs from the session gate, names the active company and offers a working sign-out.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import type { PatrolApi } from '../core/network/patrol_api';
import type { LocalDatabase } from '../core/storage/local_database';
import type { CompanyMap } from '../core/storage/secure_session';
import type { DeviceMetadata } from '../device_services';
import { usePatrolText } from '../l10n/use_patrol_text';

export interface HomeScreenProps {
  token: string;
  userId: string;
  deviceId: string;
  activeCompanyId: string;
  role: string | null;
  companies: readonly CompanyMap[];
  deviceMetadata: Partial<DeviceMetadata>;
  api: PatrolApi;
  database: LocalDatabase;
  onLogout: () => Promise<void>;
  onSwitchCompany: (companyId: string) => Promise<void>;
  onLocaleChanged: (locale: string) => Promise<void>;
}

/** The name of the company with `companyId` in the user's list; its id when it has none. */
export function companyName(companies: readonly CompanyMap[], companyId: string): string {
  const company = companies.find((entry) => String(entry.id) === companyId);
  return typeof company?.name === 'string' ? company.name : companyId;
}

export function HomeScreen(props: HomeScreenProps) {
  const patrolText = usePatrolText();
  const [signingOut, setSigningOut] = useState(false);

  const logOut = async () => {
    setSigningOut(true);
    try {
      await props.onLogout();
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <View style={styles.fill} testID="home-screen">
      <Appbar.Header {...OrvadoBrand.titleBar}>
        <Appbar.Content title="Orvado" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="labelLarge">{patrolText('company')}</Text>
        <Text variant="headlineSmall" testID="active-company-name">
          {companyName(props.companies, props.activeCompanyId)}
        </Text>
        <Button
          testID="logout-button"
          mode="outlined"
          icon="logout"
          disabled={signingOut}
          onPress={() => void logOut()}
        >
          {patrolText('logOut')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 24, gap: 16 },
});
