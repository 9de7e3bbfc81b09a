import type { Route } from './app';
import { BLOCK_LIST_PATH, postBlockList } from './endpoints/blockList';
import {
  ERROR_REPORT_ANONYMOUS_RATE,
  ERROR_REPORT_MAX_BODY,
  ERROR_REPORT_PATH,
  ERROR_REPORT_RATE,
  ERROR_REPORT_SIGNED_IN_RATE,
  postErrorReport,
} from './endpoints/errorReport';
import { LOGIN_MAX_BODY, LOGIN_PATH, LOGOUT_PATH, postLogin, postLogout } from './endpoints/login';
import { MESSAGE_DATA_PATH, postMessageData } from './endpoints/messageData';
import { postProfile, PROFILE_MAX_BODY_BYTES, PROFILE_PATH } from './endpoints/profiles';
import {
  postTextMessageRead,
  postTextMessageSave,
  TEXT_MESSAGE_READ_PATH,
  TEXT_MESSAGE_SAVE_PATH,
} from './endpoints/textMessages';
import {
  forgotPasswordPage,
  FORGOT_PASSWORD_PATH,
  installer,
  INSTALLER_PATH,
  signupPage,
  SIGNUP_PATH,
} from './pages';
import { MARKETING_PREFIX, profileImage } from './profileImages';
import { PUBLIC_SITE_PREFIX, publicProfilePage } from './site';

// Every address the back-office answers. An endpoint is a module in endpoints/ with its exact
// raw path and a handler over the store; list it here. A POST route needs a session token unless
// it is marked open; GET routes are pages and images, open to the browser view.

export const ROUTES: readonly Route[] = [
  {
    method: 'POST',
    path: LOGIN_PATH,
    body: 'form',
    open: true,
    maxBodyBytes: LOGIN_MAX_BODY,
    handle: postLogin,
  },
  { method: 'POST', path: LOGOUT_PATH, body: 'json', handle: postLogout },
  { method: 'POST', path: MESSAGE_DATA_PATH, body: 'json', handle: postMessageData },
  {
    method: 'POST',
    path: ERROR_REPORT_PATH,
    body: 'json',
    open: true,
    readsToken: true,
    maxBodyBytes: ERROR_REPORT_MAX_BODY,
    rate: ERROR_REPORT_RATE,
    anonymousRate: ERROR_REPORT_ANONYMOUS_RATE,
    signedInRate: ERROR_REPORT_SIGNED_IN_RATE,
    handle: postErrorReport,
  },
  { method: 'POST', path: TEXT_MESSAGE_SAVE_PATH, body: 'json', handle: postTextMessageSave },
  { method: 'POST', path: TEXT_MESSAGE_READ_PATH, body: 'json', handle: postTextMessageRead },
  { method: 'POST', path: BLOCK_LIST_PATH, body: 'json', handle: postBlockList },
  {
    method: 'POST',
    path: PROFILE_PATH,
    body: 'json',
    maxBodyBytes: PROFILE_MAX_BODY_BYTES,
    handle: postProfile,
  },
  { method: 'GET', path: SIGNUP_PATH, handle: signupPage },
  { method: 'GET', path: FORGOT_PASSWORD_PATH, handle: forgotPasswordPage },
  { method: 'GET', path: INSTALLER_PATH, handle: installer },
  { method: 'GET', prefix: MARKETING_PREFIX, handle: profileImage },
  { method: 'GET', prefix: PUBLIC_SITE_PREFIX, handle: publicProfilePage },
];
