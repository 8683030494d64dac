// The console's first page: what is happening in the company now.
import { Card, CardContent, Typography } from '@mui/material';
import { Title, useGetIdentity, useTranslate } from 'react-admin';

export function NowPage() {
  const translate = useTranslate();
  const { identity } = useGetIdentity();
  return (
    <Card component="section" aria-labelledby="now-title" sx={{ mt: 2 }}>
      <Title title={translate('console.now.title')} />
      <CardContent>
        <Typography variant="h5" component="h1" id="now-title">
          {translate('console.now.title')}
        </Typography>
        {identity && (
          <Typography variant="body2">
            {translate('console.now.signed_in_as', { name: identity.fullName })}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
