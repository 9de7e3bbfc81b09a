import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenServices } from './ScreenServices';

/** A screen's title bar; its arrow is the back action. */
export function TitleBar({
  title,
  back = true,
  start,
  end,
  plain = false,
}: {
  title: string;
  back?: boolean;
  /** A flat white bar with black title and icons instead of the accent-coloured one. */
  plain?: boolean;
  /** Replaces the back arrow (the home screen's menu button). */
  start?: ReactNode;
  end?: ReactNode;
}) {
  const { navigator } = useScreenServices();
  return (
    <AppBar
      position="sticky"
      color={plain ? 'inherit' : 'primary'}
      elevation={plain ? 0 : 2}
      sx={plain ? { backgroundColor: '#FFFFFF', color: '#000000' } : undefined}
    >
      <Toolbar sx={{ gap: 1 }}>
        {start ??
          (back ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.back()}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null)}
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 500 }}>
          {title}
        </Typography>
        {end}
      </Toolbar>
    </AppBar>
  );
}
