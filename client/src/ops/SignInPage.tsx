/*
 * Asks for e-mail and password and passes them to the session. Success is not handled here:
 * `OpsApp` watches the session and replaces this page when its status changes. Failures stay on
 * the page as an error, apart from `notice`, which is the session's own message, such as an
 * expired sign-in.
 */
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { cleanAppMessage } from '../core/helpers';
import { useMounted } from '../core/use-mounted';
import { useOpsConsole } from './ops-context';

export function SignInPage({ notice }: { notice: string | null }) {
  const { session } = useOpsConsole();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs on the form's submit event, so the Enter key and the button take the same path.
  const handleSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a second submit while a request is under way.
    if (busy) return;
    // An e-mail of blanks counts as empty. The password is compared and sent exactly as typed,
    // since blanks may belong to it.
    if (email.trim() === '' || password === '') {
      setError('请输入邮箱和密码');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await session.signIn(email.trim(), password);
    } catch (failure) {
      // The page may be gone by the time the request settles, because a sign-in that works removes
      // it. State is therefore set only while it is still mounted.
      if (mounted()) setError(cleanAppMessage(failure));
    } finally {
      // Runs after success and failure alike, so a refused attempt leaves the button usable again.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Card sx={{ width: 400, border: 1, borderColor: 'divider' }}>
        <CardContent component="form" onSubmit={handleSubmit} sx={{ p: 4 }}>
          <Stack spacing={2.5}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                component="img"
                src="/assets/images/brand-logo.png"
                alt=""
                sx={{ width: 40, height: 40, borderRadius: 2 }}
              />
              <Box>
                <Typography variant="h6" sx={{ fontWeight: 900 }}>
                  栗栗陪玩运营后台
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  仅限平台运营人员登录
                </Typography>
              </Box>
            </Box>
            {notice && <Alert severity="info">{notice}</Alert>}
            {error && <Alert severity="error">{error}</Alert>}
            <TextField
              label="运营邮箱"
              type="email"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoFocus
            />
            <TextField
              label="密码"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <Button type="submit" variant="contained" size="large" disabled={busy}>
              {busy ? '登录中…' : '登录'}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
