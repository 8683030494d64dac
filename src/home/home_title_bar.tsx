// The operational screen's title bar: company, language and main menus, synchronize, log out.
import { useState } from 'react';
import { ActivityIndicator, Appbar, Menu } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { usePatrolText } from '../l10n/use_patrol_text';
import { MenuItems } from '../ui/menu_items';
import type { HomeController } from './home_controller';
import type { HomeInputs } from './home_inputs';
import type { HomeState } from './home_state';
import { isAdministrator, mainMenuEntries } from './main_menu';

const languages = [
  ['en', 'English'],
  ['hr', 'Hrvatski'],
  ['sl', 'Slovenščina'],
  ['it', 'Italiano'],
  ['de', 'Deutsch'],
] as const;

type OpenMenu = 'company' | 'language' | 'main' | null;

export interface HomeTitleBarProps {
  home: HomeController;
  state: HomeState;
  /** The session values as drawn now; the controller takes them after the drawing. */
  inputs: HomeInputs;
}

export function HomeTitleBar({ home, state, inputs }: HomeTitleBarProps) {
  const texts = useAppLocalizations();
  const patrolText = usePatrolText();
  const [open, setOpen] = useState<OpenMenu>(null);
  const close = () => setOpen(null);
  const { companies, activeCompanyId } = inputs;
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  const anchor = (menu: Exclude<OpenMenu, null>, icon: string, label: string) => (
    <Appbar.Action
      testID={`${menu}-menu-button`}
      icon={icon}
      accessibilityLabel={label}
      onPress={() => setOpen(menu)}
    />
  );

  return (
    <Appbar.Header {...OrvadoBrand.titleBar}>
      <Appbar.Content title="Orvado" />
      {companies.length > 1 && (
        <Menu
          visible={open === 'company'}
          onDismiss={close}
          anchor={anchor('company', 'office-building', patrolText('switchCompany'))}
        >
          <MenuItems label={patrolText('switchCompany')}>
            {companies.map((company) => {
              const id = String(company.id);
              return (
                <Menu.Item
                  key={id}
                  testID={`company-option-${id}`}
                  title={String(company.name ?? id)}
                  leadingIcon={id === activeCompanyId ? 'check' : undefined}
                  onPress={choose(() => void home._changeCompany(id))}
                />
              );
            })}
          </MenuItems>
        </Menu>
      )}
      <Menu
        visible={open === 'language'}
        onDismiss={close}
        anchor={anchor('language', 'translate', texts.chooseLanguage)}
      >
        <MenuItems label={texts.chooseLanguage}>
          {languages.map(([code, label]) => (
            <Menu.Item
              key={code}
              testID={`language-option-${code}`}
              title={label}
              onPress={choose(() => void inputs.onLocaleChanged(code).catch(() => undefined))}
            />
          ))}
        </MenuItems>
      </Menu>
      <Menu
        visible={open === 'main'}
        onDismiss={close}
        anchor={anchor('main', 'dots-vertical', patrolText('menu'))}
      >
        <MenuItems label={patrolText('menu')}>
          {mainMenuEntries(state, isAdministrator(inputs.role)).map((entry) => (
            <Menu.Item
              key={entry.value}
              testID={`menu-${entry.value}`}
              title={entry.label === 'startPatrol' ? texts.startPatrol : patrolText(entry.label)}
              onPress={choose(() => home._handleMenu(entry.value))}
            />
          ))}
        </MenuItems>
      </Menu>
      {state._syncing ? (
        <ActivityIndicator
          testID="sync-progress"
          size={20}
          style={{ marginHorizontal: 14 }}
          accessibilityLabel={texts.synchronizing}
        />
      ) : (
        <Appbar.Action
          testID="sync-button"
          icon="sync"
          accessibilityLabel={texts.synchronizeNow}
          onPress={() => void home._manualSync()}
        />
      )}
      <Appbar.Action
        testID="logout-button"
        icon="logout"
        accessibilityLabel={patrolText('logOut')}
        onPress={() => void home.reportingFailure(() => home._logout())}
      />
    </Appbar.Header>
  );
}
