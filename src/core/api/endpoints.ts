// Paths are part of the protocol letter for letter, double slashes included.
export const LOGIN_PATH = '//api//Xolmar//PostLogin/';
/** Ends the session whose token the request carries; sent only by a phone that holds one. */
export const LOGOUT_PATH = '//api//Xolmar//PostLogout/';
export const MESSAGE_DATA_PATH = '//api/Xolmar/GETMORVANEMSGSDATA/';
export const ERROR_REPORT_PATH = '//api//Xolmar//AndriodErorMsg/';
/** Text message list, read and durations (act "3", "4", "7"). */
export const TEXT_MESSAGE_READ_PATH = '//api//Txtmsg/AllOprtns';
/** Text message save and update (act "1", "2"): one slash before "Txtmsg". */
export const TEXT_MESSAGE_SAVE_PATH = '//api/Txtmsg/AllOprtns';
export const BLOCK_LIST_PATH = '//api/Noblock/AllOprtns';
export const PROFILE_PATH = '//api//profile/AllOprtns';

export const SIGNUP_PAGE_PATH = '/signup.aspx';
export const FORGOT_PASSWORD_PAGE_PATH = '/?AspxAutoDetectCookieSupport=1#';
export const INSTALLER_PAGE_PATH = '/AndroidApp/Morvane.apk';
export const PROFILE_IMAGE_PATH_PREFIX = '/ClientDocument/marketing/';
