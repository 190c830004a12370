import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { shallowEqual, useSelector } from '../ui/use_selector';
import { errorText, type AppService } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { textOf } from '../core/api/api_client';

// The pages this home opens load when first opened, so the home itself stays small.
const loadAccountPage = () => import('../core/account/account_page');
const loadTermsPolicy = () => import('../core/auth/terms_policy');

/** The signed-in home until the studio shell lands: who is signed in, and sign-out. */
export function StudioPage({ service }: { service: AppService }) {
  const [name, email] = useSelector(service, (s) => [textOf(s.user?.name), textOf(s.user?.email)], shallowEqual);
  const { navigator, messenger } = useAppScope();
  const [busy, setBusy] = useState(false);

  const open = (load: () => Promise<void>) => void load().catch(() => undefined);

  const signOut = async () => {
    setBusy(true);
    try {
      await service.logout();
    } catch (e) {
      messenger.showSnackBar({ message: errorText(e) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6" color="primary" sx={{ fontWeight: 800, flex: 1 }}>
            Lumetra
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 560, mx: 'auto', p: 2 }}>
        <Card>
          <CardContent>
            <Typography variant="overline" color="text.secondary">
              Signed in as
            </Typography>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              {name || email}
            </Typography>
            {name !== '' && <Typography color="text.secondary">{email}</Typography>}
            <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
              <Button variant="contained" startIcon={<LogoutRounded />} disabled={busy} onClick={() => void signOut()}>
                Sign out
              </Button>
              <Button onClick={() => open(() => loadAccountPage().then(({ AccountPage }) => void navigator.push(() => <AccountPage service={service} />, { name: 'account' })))}>
                Your account
              </Button>
              <Button onClick={() => open(() => loadTermsPolicy().then(({ TermsPolicyPage }) => void navigator.push(() => <TermsPolicyPage initialIndex={0} />, { name: 'terms' })))}>
                Terms &amp; policy
              </Button>
            </Box>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
