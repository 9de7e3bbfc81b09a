import {
  createElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { LeanButton, LeanSpinner } from '../core/LeanControls';
import { RETRY_LABEL } from '../core/loadFailure';
import { cssVar, fontCss, MATERIAL, MIN_TARGET } from '../core/look';
import { showOfflineNotice } from '../core/notifications/NoticeQueue';
import type { ScreenRequest } from '../core/screen/navigation';
import { LOADING_HEADING, ScreenHeading } from '../core/screen/ScreenHeading';
import { useScreenServices } from '../core/screen/ScreenServices';
import { staticStyleSheet, useStaticStyles } from '../core/styleSheet';
import { LoginScreen } from '../screens/login/LoginScreen';
import { loadMaterial } from './materialLoader';

type ScreenName = ScreenRequest['screen'];
// A screen takes its request's arguments as props; each screen's own type is checked where its
// request is written (`ScreenRequest`).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

export interface ScreenEntry {
  /** Fetches the screen's code, its own chunk. */
  load(): Promise<AnyScreen>;
  /** The screen's code when it comes with the entry chunk: it draws at once, nothing is fetched. */
  bundled?: AnyScreen;
  /** Shown over the panel that says the screen could not be loaded. */
  title: string;
  /** The form name a failed load is reported under. */
  formName: string;
}

/** A screen drawn with Material: its chunk comes with Material's theme around it. */
function withMaterial(load: () => Promise<AnyScreen>): () => Promise<AnyScreen> {
  return () =>
    Promise.all([load(), loadMaterial()]).then(([screen, material]) => material.themed(screen));
}

// Each screen is its own chunk, so a start loads only the screen it opens on. The login screen
// comes with the entry: a first start would otherwise wait for the entry to run before even
// asking for it. It is drawn without Material, so the entry carries none; the other screens
// bring Material with them.
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  LoginScreen: {
    title: 'Login',
    formName: 'login',
    bundled: LoginScreen,
    load: () => Promise.resolve(LoginScreen),
  },
  homeclass: {
    title: 'HOME',
    formName: 'homepage',
    load: withMaterial(() => import('../screens/home/homeclass').then((m) => m.homeclass)),
  },
  txtmsgsearch: {
    title: 'Message Search',
    formName: 'textmsgsearch',
    load: withMaterial(() => import('../screens/search/txtmsgsearch').then((m) => m.txtmsgsearch)),
  },
  settextmsg: {
    title: 'Message',
    formName: 'settextmsg',
    load: withMaterial(() => import('../screens/textmsg/settextmsg').then((m) => m.settextmsg)),
  },
  blocknosearch: {
    title: 'BlackList Search',
    formName: 'noblocksearch',
    load: withMaterial(() =>
      import('../screens/search/blocknosearch').then((m) => m.blocknosearch),
    ),
  },
  AddBlockNo: {
    title: 'Blacklist',
    formName: 'noblockadd',
    load: withMaterial(() => import('../screens/blocklist/AddBlockNo').then((m) => m.AddBlockNo)),
  },
  webprofilesearch: {
    title: 'Profile Search',
    formName: 'webprofilesearch',
    load: withMaterial(() =>
      import('../screens/search/webprofilesearch').then((m) => m.webprofilesearch),
    ),
  },
  webprofile: {
    title: 'Web Profile',
    formName: 'webprofile',
    load: withMaterial(() => import('../screens/webprofile/webprofile').then((m) => m.webprofile)),
  },
};

export const SCREEN_NOT_LOADED = 'This screen could not be loaded.';

/**
 * The screens' code, fetched on first use and kept. A failed fetch is forgotten, so a retry
 * fetches again; a load already under way is shared.
 */
export class ScreenChunks {
  private readonly ready = new Map<ScreenName, AnyScreen>();
  private readonly loading = new Map<ScreenName, Promise<AnyScreen>>();

  constructor(
    readonly entries: Record<ScreenName, ScreenEntry> = SCREENS,
    /**
     * Starts the program afresh. A chunk a redeploy removed never comes back under its old
     * name, and some browsers keep a module that once failed as failed for the whole page: once
     * a retry fails online, only a new page helps.
     */
    readonly reload: () => void = () => window.location.reload(),
  ) {}

  loaded(name: ScreenName): AnyScreen | undefined {
    return this.ready.get(name) ?? this.entries[name].bundled;
  }

  load(name: ScreenName): Promise<AnyScreen> {
    const ready = this.loaded(name);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = this.entries[name]
        .load()
        .then((screen) => {
          this.ready.set(name, screen);
          return screen;
        })
        .finally(() => this.loading.delete(name));
      this.loading.set(name, pending);
    }
    return pending;
  }

  /**
   * Starts fetching a screen's code now, before anything asks to draw it (the first screen of a
   * start). A failure is left to the screen's slot, which fetches again and reports it.
   */
  preload(name: ScreenName): void {
    this.load(name).catch(() => {});
  }

  /** Builds the screen a request names, with its arguments. */
  render = (request: ScreenRequest): ReactElement => <ScreenSlot chunks={this} request={request} />;
}

const { typography, shadows, zIndex } = MATERIAL;

// The panels of a screen still loading or not loaded, drawn before (or without) Material: the
// failed panel is what shows when a chunk cannot be fetched, Material's among them. Its bar is
// the title bar's look.
const SHEET = staticStyleSheet(
  'screen-slot',
  `.slot-loading{flex:1;display:grid;place-items:center}
.slot-failed{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;
gap:16px;padding:24px;text-align:center}
.slot-failed-text{margin:0;${fontCss(typography.body1)}}
.slot-bar{display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;
position:sticky;z-index:${zIndex.appBar};top:0;left:auto;right:0;color:#FFFFFF;
background-color:${cssVar('accent')};box-shadow:${shadows[2]}}
.slot-bar-row{position:relative;display:flex;align-items:center;gap:8px;min-height:56px;padding:0 16px}
@media (min-width:0px) and (orientation:landscape){.slot-bar-row{min-height:48px}}
@media (min-width:600px){.slot-bar-row{min-height:64px;padding:0 24px}}
.slot-bar-title{margin:0;flex:1;${fontCss(typography.h6)}}
.slot-back{display:inline-flex;align-items:center;justify-content:center;position:relative;
box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;border:0;
margin:0 0 0 -12px;padding:8px;border-radius:50%;cursor:pointer;color:inherit;font-size:1.5rem;
min-width:${MIN_TARGET}px;min-height:${MIN_TARGET}px;outline:0}
.slot-back:hover{background-color:rgba(255, 255, 255, 0.04)}
.slot-back:focus-visible{outline:3px solid #000000;outline-offset:2px;box-shadow:0 0 0 2px #FFFFFF}
.slot-back>svg{width:1em;height:1em;fill:currentColor}`,
);

const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/** The title bar with its back arrow, as the screens draw it. */
function SlotTitleBar({ title }: { title: string }) {
  const { navigator } = useScreenServices();
  return (
    <header className="slot-bar">
      <div className="slot-bar-row">
        <button
          type="button"
          className="slot-back"
          aria-label="Back"
          onClick={() => navigator.back()}
        >
          <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
            <path d={BACK_PATH} />
          </svg>
        </button>
        <h1 className="slot-bar-title">{title}</h1>
      </div>
    </header>
  );
}

type Outcome = { kind: 'loading' } | { kind: 'ready'; screen: AnyScreen } | { kind: 'failed' };

/**
 * The screen once its code is here. A load that fails does not take the program down: the slot
 * reports it and offers a retry, and the screens beneath stay as they were.
 */
function ScreenSlot({ chunks, request }: { chunks: ScreenChunks; request: ScreenRequest }) {
  useStaticStyles(SHEET);
  const services = useScreenServices();
  const name = request.screen;
  const entry = chunks.entries[name];
  const [outcome, setOutcome] = useState<Outcome>(() => {
    const screen = chunks.loaded(name);
    return screen ? { kind: 'ready', screen } : { kind: 'loading' };
  });
  const retrying = useRef(false);

  useEffect(() => {
    if (outcome.kind !== 'loading') return;
    let current = true;
    chunks.load(name).then(
      (screen) => {
        if (current) setOutcome({ kind: 'ready', screen });
      },
      (error: unknown) => {
        if (!current) return;
        services.errors.reportFailure(
          `Error loading the screen ${name}`,
          error,
          'loadScreen',
          entry.formName,
        );
        if (retrying.current) chunks.reload();
        else setOutcome({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [chunks, entry, name, outcome, services]);

  const retry = async () => {
    let report;
    try {
      report = await services.platform.connectivity.check();
    } catch {
      report = undefined;
    }
    if (report === 'none') {
      showOfflineNotice(services.notices);
      return;
    }
    retrying.current = true;
    setOutcome({ kind: 'loading' });
  };

  if (outcome.kind === 'ready') {
    const { screen: _screen, ...props } = request;
    return createElement(outcome.screen, props);
  }
  if (outcome.kind === 'loading') {
    return (
      <main className="slot-loading">
        <ScreenHeading text={LOADING_HEADING} />
        <LeanSpinner label="Loading" />
      </main>
    );
  }
  return (
    <>
      <SlotTitleBar title={entry.title} />
      <main className="slot-failed">
        <p role="alert" className="slot-failed-text">
          {SCREEN_NOT_LOADED}
        </p>
        <LeanButton variant="contained" onClick={() => void retry()}>
          {RETRY_LABEL}
        </LeanButton>
      </main>
    </>
  );
}
