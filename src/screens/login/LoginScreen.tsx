import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { LeanTextField } from '../../core/form/LeanTextField';
import { ScreenHeading } from '../../core/screen/ScreenHeading';
import { useScreenServices } from '../../core/screen/ScreenServices';
import { useScreenState } from '../../core/screen/ScreenState';
import { _LoginScreenState, LOGIN_PAGES } from './LoginScreenState';

export const LOGO_ASSET = './images/Morvane_Logo.png';
export const BUSY_LABEL = 'Signing in';
/** The screen's heading for screen readers; the logo band carries no title. */
export const LOGIN_HEADING = 'Login';

function PageLink({ href, label, open }: { href: string; label: string; open: () => void }) {
  // A real href keeps it a link for screen readers; the page itself opens in the browser view.
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    open();
  };
  return (
    <Link
      href={href}
      onClick={onClick}
      underline="hover"
      sx={{ color: 'primary.main', fontWeight: 500 }}
    >
      {label}
    </Link>
  );
}

export function LoginScreen(_props: { srno?: number }) {
  const services = useScreenServices();
  const state = useScreenState(() => new _LoginScreenState(services));
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Focused just before the first frame is drawn: focusing during the commit (autoFocus) would
  // force a layout of its own there.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A person quicker than the first frame keeps the field they chose; a heading the
      // navigator focused gives way to the field.
      const chosen = document.activeElement;
      if (chosen instanceof HTMLInputElement && chosen !== usernameRef.current) return;
      usernameRef.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void state.submitPassword();
  };

  return (
    <Box sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="main"
        inert={state.busy}
        sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
      >
        <ScreenHeading text={LOGIN_HEADING} />
        <Box
          component="header"
          sx={{
            bgcolor: 'primary.main',
            height: 220,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pb: 5,
            clipPath: 'polygon(0 0, 100% 0, 100% 72%, 0 100%)',
          }}
        >
          <Box
            component="img"
            src={LOGO_ASSET}
            alt="Morvane"
            sx={{ maxHeight: 120, maxWidth: '70%' }}
          />
        </Box>

        <Box sx={{ px: 3, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LeanTextField
            label="Username"
            value={state.username}
            onChange={(event) => state.setUsername(event.target.value)}
            onKeyDown={onUsernameKey}
            inputRef={usernameRef}
            autoComplete="username"
            enterKeyHint="next"
            autoCapitalize="none"
            error={state.usernameError !== undefined}
            helperText={state.usernameError}
            startIcon={<PersonIcon />}
          />
          <LeanTextField
            label="Password"
            type={state.showPassword ? 'text' : 'password'}
            value={state.password}
            onChange={(event) => state.setPassword(event.target.value)}
            onKeyDown={onPasswordKey}
            inputRef={passwordRef}
            autoComplete="current-password"
            enterKeyHint="go"
            autoCapitalize="none"
            error={state.passwordError !== undefined}
            helperText={state.passwordError}
            startIcon={<LockIcon />}
          />

          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FormControlLabel
              label="Show Password"
              control={
                <Checkbox
                  checked={state.showPassword}
                  onChange={(event) => state.setShowPassword(event.target.checked)}
                />
              }
            />
            <PageLink
              href={LOGIN_PAGES.forgotPassword}
              label="Forgot Password?"
              open={() => void state.frgtpasswrd()}
            />
          </Box>

          <Button
            variant="contained"
            size="large"
            onClick={() => void state.pressLogin()}
            sx={{ py: 1.5, fontSize: 16 }}
          >
            Login
          </Button>

          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="body2">Does not have an account?</Typography>
            <PageLink href={LOGIN_PAGES.signup} label="Sign Up" open={() => void state._signup()} />
          </Box>

          <Divider />

          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <PageLink
              href={LOGIN_PAGES.installer}
              label="Download App"
              open={() => void state._downloadApk()}
            />
          </Box>
        </Box>
      </Box>

      {state.busy && (
        <Box
          data-testid="busy-overlay"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal,
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={BUSY_LABEL} sx={{ color: 'primary.main' }} />
        </Box>
      )}
    </Box>
  );
}
