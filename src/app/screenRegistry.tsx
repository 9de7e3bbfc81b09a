import { createElement, type ReactElement } from 'react';
import type { ScreenRequest } from '../core/screen/navigation';
import { homeclass } from '../screens/home/homeclass';
import { LoginScreen } from '../screens/login/LoginScreen';
import { txtmsgsearch } from '../screens/search/txtmsgsearch';
import { settextmsg } from '../screens/textmsg/settextmsg';

/** Builds the screen a request names, with its arguments. */
export function renderScreen(request: ScreenRequest): ReactElement {
  switch (request.screen) {
    case 'LoginScreen':
      return createElement(LoginScreen);
    case 'homeclass':
      return createElement(homeclass);
    case 'txtmsgsearch':
      return createElement(txtmsgsearch);
    case 'settextmsg':
      return createElement(settextmsg, { srno: request.srno });
  }
}
