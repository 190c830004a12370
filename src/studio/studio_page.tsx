import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { shallowEqual, useSelector } from '../ui/use_selector';
import { errorText, textOf, type AppService } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { openAccountPage, openTermsPolicyPage } from '../core/routes';
import { useOneAction } from '../ui/one_action';

/** The signed-in home until the studio shell lands: who is signed in, and sign-out. */
export function StudioPage({ service }: { service: AppService }) {
  const [name, email] = useSelector(service, (s) => [textOf(s.user?.name), textOf(s.user?.email)], shallowEqual);
  const scope = useAppScope();
  const { busy, run } = useOneAction();

  const signOut = () =>
    run(async () => {
      try {
        await service.logout();
      } catch (e) {
        // The root's snack bars: the message shows even when signing out already left this page.
        scope.messenger.showSnackBar({ message: errorText(e) });
      }
    });

  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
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
            <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
              {name || email}
            </Typography>
            {name !== '' && <Typography color="text.secondary">{email}</Typography>}
            <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
              <Button variant="contained" startIcon={<LogoutRounded />} disabled={busy} onClick={() => void signOut()}>
                Sign out
              </Button>
              <Button onClick={() => void openAccountPage(scope, service)}>
                Your account
              </Button>
              <Button onClick={() => void openTermsPolicyPage(scope, 0)}>
                Terms &amp; policy
              </Button>
            </Box>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
