import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './login.css';

// The login screen as the least React draws it with the same look: the logo band, the two
// outlined fields with their icons, "Show Password", the three links and the Login button, in
// the same fonts (the same four Roboto files the client loads first), sizes and colours. No MUI,
// no emotion: one stylesheet and plain elements. The logo is the client's own file, served
// beside this page.

const LOGO = '../../images/Morvane_Logo.png';

// Material's person, lock and check box outlines, drawn as plain SVG.
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const LOCK =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
const BOX_EMPTY =
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';
const BOX_TICKED =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

const Icon = ({ path }: { path: string }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={path} />
  </svg>
);

function Field(props: {
  id: string;
  label: string;
  icon: string;
  type?: string;
  autoComplete: string;
  value: string;
  onChange(value: string): void;
  autoFocus?: boolean;
}): ReactNode {
  return (
    <div className="field">
      <label htmlFor={props.id}>{props.label}</label>
      <Icon path={props.icon} />
      <input
        id={props.id}
        type={props.type ?? 'text'}
        autoComplete={props.autoComplete}
        autoCapitalize="none"
        autoFocus={props.autoFocus}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <fieldset aria-hidden="true">
        <legend>
          <span>{props.label}</span>
        </legend>
      </fieldset>
    </div>
  );
}

function Login() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  return (
    <div className="screen">
      <main>
        <h1 className="for-readers">Login</h1>
        <header className="band">
          <img src={LOGO} alt="Morvane" />
        </header>
        <div className="form">
          <Field
            id="username"
            label="Username"
            icon={PERSON}
            autoComplete="username"
            value={username}
            onChange={setUsername}
            autoFocus
          />
          <Field
            id="password"
            label="Password"
            icon={LOCK}
            type={shown ? 'text' : 'password'}
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          />
          <div className="options">
            <label className="check">
              <span className="box">
                <input
                  type="checkbox"
                  checked={shown}
                  onChange={(event) => setShown(event.target.checked)}
                />
                <Icon path={shown ? BOX_TICKED : BOX_EMPTY} />
              </span>
              Show Password
            </label>
            <a className="link" href="#forgot-password">
              Forgot Password?
            </a>
          </div>
          <button className="login" type="button">
            Login
          </button>
          <div className="signup">
            <p>Does not have an account?</p>
            <a className="link" href="#sign-up">
              Sign Up
            </a>
          </div>
          <hr />
          <div className="download">
            <a className="link" href="#download">
              Download App
            </a>
          </div>
        </div>
      </main>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Login />);
