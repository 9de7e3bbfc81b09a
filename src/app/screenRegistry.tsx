import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  createElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { showOfflineNotice } from '../core/notifications/NoticeQueue';
import { RETRY_LABEL } from '../core/loadFailure';
import type { ScreenRequest } from '../core/screen/navigation';
import { LOADING_HEADING, ScreenHeading } from '../core/screen/ScreenHeading';
import { useScreenServices } from '../core/screen/ScreenServices';
import { TitleBar } from '../core/screen/TitleBar';
import { LoginScreen } from '../screens/login/LoginScreen';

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

// Each screen is its own chunk, so a start loads only the screen it opens on. The login screen
// comes with the entry: a first start would otherwise wait for the entry to run before even
// asking for it.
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
    load: () => import('../screens/home/homeclass').then((m) => m.homeclass),
  },
  txtmsgsearch: {
    title: 'Message Search',
    formName: 'textmsgsearch',
    load: () => import('../screens/search/txtmsgsearch').then((m) => m.txtmsgsearch),
  },
  settextmsg: {
    title: 'Message',
    formName: 'settextmsg',
    load: () => import('../screens/textmsg/settextmsg').then((m) => m.settextmsg),
  },
  blocknosearch: {
    title: 'BlackList Search',
    formName: 'noblocksearch',
    load: () => import('../screens/search/blocknosearch').then((m) => m.blocknosearch),
  },
  AddBlockNo: {
    title: 'Blacklist',
    formName: 'noblockadd',
    load: () => import('../screens/blocklist/AddBlockNo').then((m) => m.AddBlockNo),
  },
  webprofilesearch: {
    title: 'Profile Search',
    formName: 'webprofilesearch',
    load: () => import('../screens/search/webprofilesearch').then((m) => m.webprofilesearch),
  },
  webprofile: {
    title: 'Web Profile',
    formName: 'webprofile',
    load: () => import('../screens/webprofile/webprofile').then((m) => m.webprofile),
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

type Outcome = { kind: 'loading' } | { kind: 'ready'; screen: AnyScreen } | { kind: 'failed' };

/**
 * The screen once its code is here. A load that fails does not take the program down: the slot
 * reports it and offers a retry, and the screens beneath stay as they were.
 */
function ScreenSlot({ chunks, request }: { chunks: ScreenChunks; request: ScreenRequest }) {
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
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <ScreenHeading text={LOADING_HEADING} />
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <>
      <TitleBar title={entry.title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography role="alert">{SCREEN_NOT_LOADED}</Typography>
        <Button variant="contained" onClick={() => void retry()}>
          {RETRY_LABEL}
        </Button>
      </Box>
    </>
  );
}
