import { useEffect, useState, useSyncExternalStore } from 'react';
import { LeanButton } from '../LeanControls';
import { fontCss, MATERIAL, useLook } from '../look';
import { staticStyleSheet, useStaticStyles } from '../styleSheet';
import type { Notice, NoticeQueue } from './NoticeQueue';

const { typography, easing, duration, shadows, zIndex, borderRadius } = MATERIAL;

// Material's snackbar drawn with plain elements and fixed classes: the notice host comes with
// the first screen, so that the offline notice never waits for code fetched later, and the
// snackbar's transition and click-away machinery would make the first download larger. Its
// action is a plain button too: no Material code comes with the first screen.
const SHEET = staticStyleSheet(
  'notice',
  `.notice{position:fixed;z-index:${zIndex.snackbar};display:flex;justify-content:center;
align-items:center;left:0;right:0;bottom:0}
.notice-floating{left:8px;right:8px;bottom:8px}
@media (min-width:600px){.notice-floating{left:50%;right:auto;bottom:24px;transform:translateX(-50%)}}
.notice-bar{display:flex;align-items:center;flex-wrap:wrap;flex-grow:1;box-sizing:border-box;
width:100%;padding:6px 16px;border-radius:0;color:#FFFFFF;box-shadow:${shadows[6]};
${fontCss(typography.body2)};
animation:notice-in ${duration.enteringScreen}ms ${easing.easeInOut}}
.notice-floating>.notice-bar{width:auto;border-radius:${borderRadius}px}
@media (min-width:600px){.notice-floating>.notice-bar{flex-grow:initial;min-width:288px}}
.notice-message{padding:8px 0}
.notice-action{display:flex;align-items:center;margin-left:auto;padding-left:16px;margin-right:-8px}
.notice-action>.lean-button{color:#FFFFFF}
@keyframes notice-in{from{opacity:0;transform:scale(0.75,0.5625)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion:reduce){.notice-bar{animation:none}}`,
);

/**
 * The time a notice stays. As with Material's snackbar, it stops while the pointer or the focus
 * is on the bar or the page is in the background, and half of it is left afterwards.
 */
class HideTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly durationMs: number,
    private readonly hide: () => void,
  ) {}

  start(ms = this.durationMs): void {
    this.stop();
    this.timer = setTimeout(this.hide, ms);
  }

  stop = (): void => clearTimeout(this.timer);

  resume = (): void => this.start(this.durationMs / 2);
}

/** Draws the queued floating notifications, one at a time. */
export function NoticeHost({ notices }: { notices: NoticeQueue }) {
  const notice = useSyncExternalStore(notices.subscribe, notices.current);
  if (!notice) return null;
  return <NoticeBar key={notice.id} notice={notice} notices={notices} />;
}

function NoticeBar({ notice, notices }: { notice: Notice & { id: number }; notices: NoticeQueue }) {
  useStaticStyles(SHEET);
  const tone = useLook().colours.tones[notice.tone];
  const { id, durationMs, action } = notice;
  const [timer] = useState(() => new HideTimer(durationMs, () => notices.dismiss(id)));

  useEffect(() => {
    timer.start();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) notices.dismiss(id);
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('blur', timer.stop);
    window.addEventListener('focus', timer.resume);
    return () => {
      timer.stop();
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', timer.stop);
      window.removeEventListener('focus', timer.resume);
    };
  }, [timer, notices, id]);

  return (
    <div className={notice.floating ? 'notice notice-floating' : 'notice'}>
      <div
        role="status"
        className="notice-bar"
        style={{ backgroundColor: tone }}
        onMouseEnter={timer.stop}
        onMouseLeave={timer.resume}
        onFocus={timer.stop}
        onBlur={timer.resume}
      >
        <div className="notice-message">{notice.message}</div>
        {action && (
          <div className="notice-action">
            <LeanButton
              onClick={() => {
                notices.dismiss(id);
                action.onPress();
              }}
            >
              {action.label}
            </LeanButton>
          </div>
        )}
      </div>
    </div>
  );
}
