/*
 * Draws the home screen from a state object and passes each user action back to it. The state
 * holds the switch position, the drawer and card flags and the user record; the components here
 * keep nothing but two refs for moving the focus. The bar and tiles sit in one box that becomes
 * inert while the account card is shown, with drawer and card as its siblings so that they stay
 * usable.
 */
import BlockIcon from '@mui/icons-material/Block';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import MessageIcon from '@mui/icons-material/Message';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useScreenServices } from '../../core/screen/ScreenServices';
import { useBackHandler, useScreenState } from '../../core/screen/ScreenState';
import { TitleBar } from '../../core/screen/TitleBar';
import { AccountCard } from './AccountCard';
import { buildCustomContainer } from './buildCustomContainer';
import { HomeDrawer } from './HomeDrawer';
import { _homeclassState, HOME_TILES, type HomeTile } from './homeclassState';

/**
 * Typed as a Record over HomeTile, so a new tile without an icon does not compile. The keys double
 * as the visible labels.
 */
const TILE_ICONS: Record<HomeTile, ReactNode> = {
  Message: <MessageIcon />,
  'Web Profile': <LanguageIcon />,
  BlackList: <BlockIcon />,
};

// The active colour is the accent, as is the bar: a white ring and a light track keep the
// switched-on thumb visible against it.
const SWITCH_ON_ACCENT_BAR = {
  '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': { boxShadow: '0 0 0 2px #FFFFFF' },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
    backgroundColor: '#FFFFFF',
    opacity: 0.7,
  },
} as const;

/**
 * Hidden from assistive technology because the switch has its own name and state; "Stop" and
 * "Start" would only be read out as loose words beside it.
 */
function SwitchLabel({ text, current }: { text: string; current: boolean }) {
  return (
    <Box
      component="span"
      aria-hidden="true"
      sx={{
        // The colours come from the theme, so the labels follow it. With the switch on, "Start"
        // gets 'current' and "Stop" gets 'other'.
        color: (theme) => theme.palette.look.barLabel[current ? 'current' : 'other'],
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {text}
    </Box>
  );
}

/** The signed-in user's home: the feature tiles, the message-service switch, the drawer. */
export function homeclass() {
  return <HomeScreen />;
}

function HomeScreen() {
  const services = useScreenServices();
  const state = useScreenState(() => new _homeclassState(services));
  // Handed over as a bare reference, unlike the wrapped calls further down, so onBackPress must
  // work without being called on the state object.
  useBackHandler(state.onBackPress);
  const on = state.switchPosition;
  // Redraws the screen when the contrast setting changes, whoever changed it; the value goes to
  // the drawer's control.
  const highContrast = useSyncExternalStore(services.contrast.subscribe, services.contrast.isHigh);
  const menuButton = useRef<HTMLButtonElement>(null);
  // The card is opened from the drawer, which has gone by the time the card closes: the focus
  // goes back to the menu button that opened the drawer. (The drawer alone gives it back itself.)
  const cardWasShown = useRef(false);
  // Acts only on the change from shown to closed: on the first run the ref is false, so opening
  // the home screen does not pull the focus to the menu button. An effect runs after the page is
  // updated, when the box is no longer inert and the button can take the focus again.
  useEffect(() => {
    if (cardWasShown.current && !state.cardShown) menuButton.current?.focus();
    // Must come after the check above, which needs the previous value. Over one visit the ref goes
    // false, true, false, and the focus moves once, at the last step.
    cardWasShown.current = state.cardShown;
  }, [state.cardShown]);
  return (
    <>
      <Box
        inert={state.cardShown}
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <TitleBar
          title="HOME"
          start={
            <IconButton
              ref={menuButton}
              edge="start"
              color="inherit"
              aria-label="Open menu"
              onClick={() => state.openDrawer()}
            >
              <MenuIcon />
            </IconButton>
          }
          end={
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <SwitchLabel text="Stop" current={!on} />
              <Switch
                checked={on}
                color="primary"
                onChange={(_event, checked) => void state.onSwitchChanged(checked)}
                slotProps={{ input: { 'aria-label': 'Message service' } }}
                sx={SWITCH_ON_ACCENT_BAR}
              />
              <SwitchLabel text="Start" current={on} />
              <IconButton
                color="inherit"
                aria-label="Logout"
                onClick={() => void state.logout()}
                sx={{ ml: 0.5 }}
              >
                <LogoutIcon />
              </IconButton>
            </Box>
          }
        />
        <Box
          component="main"
          sx={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            py: 3,
          }}
        >
          {HOME_TILES.map((tile) =>
            buildCustomContainer(TILE_ICONS[tile], () => void state.openTile(tile), tile),
          )}
        </Box>
      </Box>
      <HomeDrawer
        open={state.drawerOpen}
        onClose={() => state.closeDrawer()}
        onHome={() => state.closeDrawer()}
        onAccountDetails={() => state.showAccountDetails()}
        highContrast={highContrast}
        onHighContrast={(high) => void state.chooseHighContrast(high)}
      />
      {state.cardShown ? <AccountCard user={state.user} onClose={() => state.closeCard()} /> : null}
    </>
  );
}
