import ContrastIcon from '@mui/icons-material/Contrast';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

export const LOGO_ASSET = './images/Morvane_Logo.png';
export const VERSION_TEXT = 'Version 3.3';
export const DRAWER_WIDTH = 235;
export const HIGH_CONTRAST_LABEL = 'High contrast';

export function HomeDrawer({
  open,
  onClose,
  onHome,
  onAccountDetails,
  highContrast,
  onHighContrast,
}: {
  open: boolean;
  onClose: () => void;
  onHome: () => void;
  onAccountDetails: () => void;
  highContrast: boolean;
  onHighContrast: (on: boolean) => void;
}) {
  const titleId = useId();
  // A modal panel: named by its brand line, closed by Escape or a tap beside it, and the focus
  // goes back to the menu button when it closes.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { width: DRAWER_WIDTH, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        component="header"
        sx={{
          backgroundColor: 'primary.main',
          color: '#FFFFFF',
          px: 2,
          pt: 4,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <Box
            component="img"
            src={LOGO_ASSET}
            alt="Morvane logo"
            sx={{ width: 56, height: 56, objectFit: 'contain' }}
          />
        </Box>
        <Typography id={titleId} sx={{ color: '#FFFFFF', fontSize: 20, fontWeight: 500 }}>
          Morvane
        </Typography>
      </Box>
      <List component="nav" aria-label="Menu">
        <ListItemButton onClick={onHome}>
          <ListItemIcon>
            <HomeIcon />
          </ListItemIcon>
          <ListItemText primary="Home" />
        </ListItemButton>
        <ListItemButton onClick={onAccountDetails}>
          <ListItemIcon>
            <PersonIcon />
          </ListItemIcon>
          <ListItemText primary="Account Details" />
        </ListItemButton>
        <ListItem component="div">
          <ListItemIcon>
            <ContrastIcon />
          </ListItemIcon>
          {/* The whole row is the switch's label, so a tap anywhere on it flips the look. */}
          <FormControlLabel
            label={HIGH_CONTRAST_LABEL}
            labelPlacement="start"
            sx={{ flex: 1, m: 0, justifyContent: 'space-between' }}
            control={
              <Switch
                edge="end"
                checked={highContrast}
                onChange={(_event, checked) => onHighContrast(checked)}
              />
            }
          />
        </ListItem>
      </List>
      <Box sx={{ flex: 1 }} />
      <Divider sx={{ borderColor: '#BDBDBD' }} />
      <Typography
        sx={{ color: (theme) => theme.palette.look.quietText, fontSize: 14, px: 2, py: 1.5 }}
      >
        {VERSION_TEXT}
      </Typography>
    </Drawer>
  );
}
