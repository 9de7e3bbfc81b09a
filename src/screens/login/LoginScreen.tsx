/*
 * Draws the login form and hands what the person does to one _LoginScreenState, which holds the
 * field values, the error texts, and the show-password and busy flags. Keys, clicks and changes
 * call its methods, and the markup is drawn from its fields; the component itself keeps only two
 * refs, for moving the focus. While busy is set, the form is inert and a cover with a spinner lies
 * over it. Layout and look come from a static sheet whose class names the markup repeats, so the
 * two must be changed together.
 */
import { useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { LeanTextField } from '../../core/form/LeanTextField';
import { LeanButton, LeanSpinner } from '../../core/LeanControls';
import { cssVar, FOCUS_RING, fontCss, MATERIAL, MIN_TARGET } from '../../core/look';
import { ScreenHeading } from '../../core/screen/ScreenHeading';
import { useScreenServices } from '../../core/screen/ScreenServices';
import { useScreenState } from '../../core/screen/ScreenState';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import { _LoginScreenState, LOGIN_PAGES } from './LoginScreenState';

/**
 * Relative, so it resolves against the address of the page and not the root of the host.
 */
export const LOGO_ASSET = './images/Morvane_Logo.png';
/**
 * Given to the spinner as its label; the tests find the progress bar by this text.
 */
export const BUSY_LABEL = 'Signing in';
/** The screen's heading for screen readers; the logo band carries no title. */
export const LOGIN_HEADING = 'Login';

/**
 * Must stay above the sheet: its template reads these values while the module is being loaded.
 */
const { typography, text, divider, easing, duration, zIndex } = MATERIAL;

// The login screen is the first thing a start draws: plain elements with fixed classes in
// Material's look (checkbox, links, divider), so the first download carries no Material code.
const SHEET = staticStyleSheet(
  'login',
  `.login{position:relative;height:100dvh;display:flex;flex-direction:column}
.login-main{flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch}
.login-band{background-color:${cssVar('accent')};height:220px;display:flex;align-items:center;
justify-content:center;padding-bottom:40px;clip-path:polygon(0 0, 100% 0, 100% 72%, 0 100%)}
.login-logo{max-height:120px;max-width:70%}
.login-form{padding:16px 24px 32px;display:flex;flex-direction:column;gap:16px}
.login-row{display:flex;align-items:center;justify-content:space-between}
.login-check{display:inline-flex;align-items:center;cursor:pointer;vertical-align:middle;
-webkit-tap-highlight-color:transparent;margin-left:-11px;margin-right:16px}
.login-check-text{${fontCss(typography.body1)}}
.login-check-box{display:inline-flex;align-items:center;justify-content:center;position:relative;
box-sizing:border-box;padding:12px;border-radius:50%;color:${text.secondary};vertical-align:middle;outline:0;
transition:background-color 150ms ${easing.easeInOut} 0ms}
.login-check-box:has(>input:checked){color:${cssVar('accent')}}
.login-check-box:hover{background-color:color-mix(in srgb,${cssVar('accent')} 4%,transparent)}
@media (hover:none){.login-check-box:hover{background-color:transparent}}
.login-check-box:has(>input:focus-visible){outline:${FOCUS_RING.outline};
outline-offset:${FOCUS_RING.outlineOffset};box-shadow:${FOCUS_RING.boxShadow}}
.login-check-box:has(>input:focus-visible)::after{content:'';position:absolute;inset:0;
border-radius:50%;background-color:currentColor;opacity:0.3;pointer-events:none;
animation:login-pulsate 2500ms ${easing.easeInOut} 200ms infinite}
@keyframes login-pulsate{0%{transform:scale(1)}50%{transform:scale(0.92)}100%{transform:scale(1)}}
@media (prefers-reduced-motion:reduce){.login-check-box:has(>input:focus-visible)::after{animation:none}}
.login-check-box>input{cursor:inherit;position:absolute;opacity:0;width:100%;height:100%;top:0;left:0;
margin:0;padding:0;z-index:1}
.login-check-box>svg{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;
fill:currentColor;font-size:1.5rem;transition:fill ${duration.shorter}ms ${easing.easeInOut} 0ms}
.login-link{font:inherit;color:${cssVar('accent')};text-decoration:none;font-weight:500;
display:inline-flex;align-items:center;min-height:${MIN_TARGET}px;min-width:${MIN_TARGET}px}
.login-link:hover{text-decoration:underline}
.login-signup{display:flex;justify-content:center;align-items:baseline;gap:8px}
.login-note{margin:0;${fontCss(typography.body2)}}
.login-divider{margin:0;flex-shrink:0;border-width:0;border-style:solid;border-color:${divider};
border-bottom-width:thin}
.login-download{display:flex;justify-content:center}
.login-submit{padding:12px 22px;font-size:16px}
.login-busy{position:fixed;inset:0;z-index:${zIndex.modal};background-color:rgba(0, 0, 0, 0.5);
display:flex;align-items:center;justify-content:center}`,
);

// Material's icons, drawn as they are (24 × 24).
const PERSON_PATH =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const LOCK_PATH =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
/**
 * The inner square runs clockwise and the outer edge anticlockwise, so the fill leaves the middle
 * empty. Reversing one of them would paint a solid box.
 */
const BOX_PATH =
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';
/**
 * The tick is a hole in a filled box, cut by the same opposite winding. Its outer edge spans 3 to
 * 21 like the empty box, so the icon does not shift when the two are swapped.
 */
const TICKED_PATH =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

/**
 * Sets no size or colour itself; the surrounding styles do. In the checkbox it is 1em of a 1.5rem
 * font, 24px at a 16px root, and 12px of padding on each side makes a 48px target. The fill is
 * currentColor, so it follows the box to the accent colour when ticked. Hidden from screen
 * readers, since the text beside it already names the control.
 */
function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/**
 * Nothing here ties href to open: a plain click runs open alone, so the caller must pass two that
 * lead to the same page.
 */
function PageLink({ href, label, open }: { href: string; label: string; open: () => void }) {
  // A real href keeps it a link for screen readers; the page itself opens in the browser view.
  const onClick = (event: MouseEvent) => {
    // Without this the browser would also follow the href and leave the program. Enter on a
    // focused link comes through here as well, as a click.
    event.preventDefault();
    open();
  };
  return (
    <a href={href} onClick={onClick} className="login-link">
      {label}
    </a>
  );
}

/**
 * There is no form element, so the browser submits nothing on Enter; the two key handlers below
 * supply that behaviour.
 */
export function LoginScreen(_props: { srno?: number }) {
  // The markup depends on this sheet for more than looks: without it the busy cover would not be
  // fixed over the form but would follow it in the page.
  useStaticStyles(SHEET);
  const services = useScreenServices();
  // Passed as a function, because an instance built right here would be a new one on every render.
  const state = useScreenState(() => new _LoginScreenState(services));
  // Both refs reach the real inputs through inputRef: this one for the first focus, the other for
  // moving on from the user name.
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Focused in the commit, as autoFocus would: the layout it forces is the one the first frame
  // needs anyway, and that frame already shows the focused field. Waiting for a frame callback
  // would show it a frame later, after the passive effects and that frame's own callbacks.
  useLayoutEffect(() => {
    // A field the person already chose (another field of the page) keeps the focus.
    const chosen = document.activeElement;
    // Only another input counts as a choice. If the focus is on the body, a link or a button, the
    // user name field takes it. The empty dependency list keeps later renders from pulling the
    // focus back while someone types.
    if (chosen instanceof HTMLInputElement && chosen !== usernameRef.current) return;
    usernameRef.current?.focus();
  }, []);

  // Moves on even when the user name is empty; no check is made at this point. The field's
  // enterKeyHint of "next" makes an on-screen keyboard label the key to match.
  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // No value is passed: onChange has already put each edit into the state. The promise is not
    // awaited and nothing here catches a rejection, so failures have to be dealt with inside the
    // method.
    void state.submitPassword();
  };

  // The busy cover is a sibling of main, not a child: inert takes everything inside main out of
  // reach of pointer, keyboard and screen reader, and would silence the spinner's label too. The
  // cover also stops its own clicks from bubbling to elements further out. For both fields an
  // error of undefined means none, and the same value sets the error look and the helper text, so
  // they cannot disagree. The real checkbox lies transparent over its drawn icon and takes the
  // click and the focus, so it must stay in the markup.
  return (
    <div className="login">
      <main inert={state.busy} className="login-main">
        <ScreenHeading text={LOGIN_HEADING} />
        <header className="login-band">
          <img src={LOGO_ASSET} alt="Morvane" className="login-logo" />
        </header>

        <div className="login-form">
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
            startIcon={<Icon path={PERSON_PATH} />}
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
            startIcon={<Icon path={LOCK_PATH} />}
          />

          <div className="login-row">
            <label className="login-check">
              <span className="login-check-box">
                <input
                  type="checkbox"
                  checked={state.showPassword}
                  onChange={(event) => state.setShowPassword(event.target.checked)}
                />
                <Icon path={state.showPassword ? TICKED_PATH : BOX_PATH} />
              </span>
              <span className="login-check-text">Show Password</span>
            </label>
            <PageLink
              href={LOGIN_PAGES.forgotPassword}
              label="Forgot Password?"
              open={() => void state.frgtpasswrd()}
            />
          </div>

          <LeanButton
            variant="contained"
            className="login-submit"
            onClick={() => void state.pressLogin()}
          >
            Login
          </LeanButton>

          <div className="login-signup">
            <p className="login-note">Does not have an account?</p>
            <PageLink href={LOGIN_PAGES.signup} label="Sign Up" open={() => void state._signup()} />
          </div>

          <hr className="login-divider" />

          <div className="login-download">
            <PageLink
              href={LOGIN_PAGES.installer}
              label="Download App"
              open={() => void state._downloadApk()}
            />
          </div>
        </div>
      </main>

      {state.busy && (
        <div
          data-testid="busy-overlay"
          className="login-busy"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
        >
          <LeanSpinner label={BUSY_LABEL} />
        </div>
      )}
    </div>
  );
}
