// The operational screen's title bar: company, language and main menus, synchronize, log out.
import { useRef, useState, type ReactNode } from 'react';
import type { GestureResponderEvent } from 'react-native';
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

type MenuName = 'company' | 'language' | 'main';

/**
 * The menu asked for by the last tap, where it was tapped, and which tap it was. The toolkit's
 * menu, anchored to a view, waits for that view's layout and never opens when the tap comes
 * before it is drawn, while the bar still holds the menu as open. Anchored to the tap's point
 * and made anew by every tap, a menu opens at any moment, and one that did not open opens with
 * the next tap.
 */
interface OpenMenu {
  menu: MenuName;
  at: { x: number; y: number };
  tap: number;
}

function tapPoint(event: GestureResponderEvent | undefined): { x: number; y: number } {
  const { pageX, pageY } = event?.nativeEvent ?? {};
  return {
    x: typeof pageX === 'number' && Number.isFinite(pageX) ? pageX : 0,
    y: typeof pageY === 'number' && Number.isFinite(pageY) ? pageY : 0,
  };
}

export interface HomeTitleBarProps {
  home: HomeController;
  state: HomeState;
  /** The session values as drawn now; the controller takes them after the drawing. */
  inputs: HomeInputs;
}

export function HomeTitleBar({ home, state, inputs }: HomeTitleBarProps) {
  const texts = useAppLocalizations();
  const patrolText = usePatrolText();
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const taps = useRef(0);
  const close = () => setOpen(null);
  const { companies, activeCompanyId } = inputs;
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  /** A title-bar button and its menu, drawn only while asked for. */
  const titleMenu = (menu: MenuName, icon: string, label: string, items: ReactNode) => (
    <>
      <Appbar.Action
        testID={`${menu}-menu-button`}
        icon={icon}
        accessibilityLabel={label}
        onPress={(event?: GestureResponderEvent) => {
          taps.current += 1;
          setOpen({ menu, at: tapPoint(event), tap: taps.current });
        }}
      />
      {open?.menu === menu && (
        <Menu key={open.tap} visible onDismiss={close} anchor={open.at}>
          {items}
        </Menu>
      )}
    </>
  );

  return (
    <Appbar.Header {...OrvadoBrand.titleBar}>
      <Appbar.Content title="Orvado" />
      {companies.length > 1 &&
        titleMenu(
          'company',
          'office-building',
          patrolText('switchCompany'),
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
          </MenuItems>,
        )}
      {titleMenu(
        'language',
        'translate',
        texts.chooseLanguage,
        <MenuItems label={texts.chooseLanguage}>
          {languages.map(([code, label]) => (
            <Menu.Item
              key={code}
              testID={`language-option-${code}`}
              title={label}
              onPress={choose(() => void inputs.onLocaleChanged(code).catch(() => undefined))}
            />
          ))}
        </MenuItems>,
      )}
      {titleMenu(
        'main',
        'dots-vertical',
        patrolText('menu'),
        <MenuItems label={patrolText('menu')}>
          {mainMenuEntries(state, isAdministrator(inputs.role)).map((entry) => (
            <Menu.Item
              key={entry.value}
              testID={`menu-${entry.value}`}
              title={entry.label === 'startPatrol' ? texts.startPatrol : patrolText(entry.label)}
              onPress={choose(() => home._handleMenu(entry.value))}
            />
          ))}
        </MenuItems>,
      )}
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
