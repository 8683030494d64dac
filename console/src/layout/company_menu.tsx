// The chosen company in the app bar; users of several companies switch here. A switch reloads
// the console, so that nothing of the previous company stays on the screen.
import { Button, Menu, MenuItem } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTranslate } from 'react-admin';
import { sessionClient, type SessionView } from '../session/session_client';

export function CompanyMenu() {
  const translate = useTranslate();
  const [view, setView] = useState<SessionView | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    sessionClient.current().then(
      (current) => live && setView(current),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  if (!view?.company) return null;
  // On a narrow screen the company's name wraps too, leaving the page's title room beside it.
  const wrapping = {
    whiteSpace: 'normal',
    lineHeight: 1.2,
    textAlign: 'end',
    maxWidth: { xs: '30%', lg: 'none' },
  } as const;
  const others = view.companies.filter((company) => company.id !== view.company?.id);
  const label = translate('console.company.menu', { name: view.company.name });
  if (others.length === 0) {
    return (
      <Button color="inherit" disabled sx={{ ...wrapping, '&.Mui-disabled': { color: 'inherit' } }}>
        {label}
      </Button>
    );
  }
  const choose = async (companyId: string) => {
    setAnchor(null);
    await sessionClient.chooseCompany(companyId);
    window.location.assign('/console/');
  };
  return (
    <>
      <Button
        color="inherit"
        aria-haspopup="menu"
        aria-label={`${label}. ${translate('console.company.change')}`}
        sx={wrapping}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {label}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {others.map((company) => (
          <MenuItem key={company.id} onClick={() => void choose(company.id)}>
            {company.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
