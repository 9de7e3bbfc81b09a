import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createElement, lazy, Suspense, type ReactElement } from 'react';
import type { ScreenRequest } from '../core/screen/navigation';

// Each screen is its own chunk, so a start loads only the screen it opens on.
const LoginScreen = lazy(() =>
  import('../screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
const homeclass = lazy(() =>
  import('../screens/home/homeclass').then((m) => ({ default: m.homeclass })),
);
const txtmsgsearch = lazy(() =>
  import('../screens/search/txtmsgsearch').then((m) => ({ default: m.txtmsgsearch })),
);
const settextmsg = lazy(() =>
  import('../screens/textmsg/settextmsg').then((m) => ({ default: m.settextmsg })),
);
const blocknosearch = lazy(() =>
  import('../screens/search/blocknosearch').then((m) => ({ default: m.blocknosearch })),
);
const AddBlockNo = lazy(() =>
  import('../screens/blocklist/AddBlockNo').then((m) => ({ default: m.AddBlockNo })),
);
const webprofilesearch = lazy(() =>
  import('../screens/search/webprofilesearch').then((m) => ({ default: m.webprofilesearch })),
);
const webprofile = lazy(() =>
  import('../screens/webprofile/webprofile').then((m) => ({ default: m.webprofile })),
);

function screenFor(request: ScreenRequest): ReactElement {
  switch (request.screen) {
    case 'LoginScreen':
      return createElement(LoginScreen);
    case 'homeclass':
      return createElement(homeclass);
    case 'txtmsgsearch':
      return createElement(txtmsgsearch);
    case 'settextmsg':
      return createElement(settextmsg, { srno: request.srno });
    case 'blocknosearch':
      return createElement(blocknosearch);
    case 'AddBlockNo':
      return createElement(AddBlockNo, { srno: request.srno });
    case 'webprofilesearch':
      return createElement(webprofilesearch);
    case 'webprofile':
      return createElement(webprofile, { id: request.id });
  }
}

const loading = (
  <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

/** Builds the screen a request names, with its arguments. */
export function renderScreen(request: ScreenRequest): ReactElement {
  return <Suspense fallback={loading}>{screenFor(request)}</Suspense>;
}
