import type { ButtonHTMLAttributes } from 'react';
import { cssVar, FOCUS_RING, fontCss, MATERIAL, MIN_TARGET } from './look';
import { staticStyleSheet, useStaticStyles } from './styleSheet';

const { easing, duration, shadows, typography, borderRadius } = MATERIAL;
const ease = (properties: string[]) =>
  properties.map((p) => `${p} ${duration.short}ms ${easing.easeInOut} 0ms`).join(',');

// Material's button and spinner as plain elements with fixed classes, for what is drawn before
// any Material code has come: the login screen, the panels of a screen still loading or not
// loaded, the notice's action. The accent comes from the look in use, through custom properties.
const SHEET = staticStyleSheet(
  'lean-controls',
  `.lean-button{display:inline-flex;align-items:center;justify-content:center;position:relative;
box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;
border:0;margin:0;border-radius:${borderRadius}px;padding:6px 8px;cursor:pointer;user-select:none;
vertical-align:middle;appearance:none;text-decoration:none;color:${cssVar('accent')};
${fontCss(typography.button)};text-transform:none;min-width:64px;min-height:${MIN_TARGET}px;
transition:${ease(['background-color', 'box-shadow', 'border-color', 'color'])}}
.lean-button::-moz-focus-inner{border-style:none}
.lean-button:focus-visible{outline:${FOCUS_RING.outline};outline-offset:${FOCUS_RING.outlineOffset};
box-shadow:${FOCUS_RING.boxShadow}}
.lean-button-text:hover{background-color:color-mix(in srgb,${cssVar('accent')} 4%,transparent)}
.lean-button-contained{color:#FFFFFF;background-color:${cssVar('accent')};box-shadow:${shadows[2]};
padding:6px 16px}
.lean-button-contained:hover{background-color:${cssVar('accentDark')};box-shadow:${shadows[4]}}
.lean-button-contained:active{box-shadow:${shadows[8]}}
.lean-button-contained:focus-visible{box-shadow:${FOCUS_RING.boxShadow}}
@media (hover:none){.lean-button-text:hover{background-color:transparent}
.lean-button-contained:hover{background-color:${cssVar('accent')};box-shadow:${shadows[2]}}}
.lean-ripple{position:absolute;inset:0;overflow:hidden;border-radius:inherit;pointer-events:none;z-index:0}
.lean-ripple::after{content:'';position:absolute;left:50%;top:50%;width:82%;aspect-ratio:1;
border-radius:50%;background-color:currentColor;opacity:0;transform:translate(-50%,-50%)}
:focus-visible>.lean-ripple::after{opacity:0.3;
animation:lean-pulsate 2500ms ${easing.easeInOut} 200ms infinite}
@keyframes lean-pulsate{0%{transform:translate(-50%,-50%) scale(1)}
50%{transform:translate(-50%,-50%) scale(0.92)}100%{transform:translate(-50%,-50%) scale(1)}}
.lean-spinner{display:inline-block;width:40px;height:40px;color:${cssVar('accent')};
animation:lean-spin 1.4s linear infinite}
.lean-spinner>svg{display:block}
.lean-spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;
animation:lean-dash 1.4s ease-in-out infinite}
@keyframes lean-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes lean-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}
50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}
100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
@media (prefers-reduced-motion:reduce){:focus-visible>.lean-ripple::after{animation:none}}`,
);

export interface LeanButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Filled with the accent (Material's "contained"), or text in the accent ("text"). */
  readonly variant?: 'contained' | 'text';
}

/** A Material button as a plain `<button>`: the same look, focus ring and finger-sized box. */
export function LeanButton({ variant = 'text', className, children, ...props }: LeanButtonProps) {
  useStaticStyles(SHEET);
  const classes = ['lean-button', `lean-button-${variant}`];
  if (className) classes.push(className);
  return (
    <button type="button" {...props} className={classes.join(' ')}>
      {children}
      <span className="lean-ripple" aria-hidden="true" />
    </button>
  );
}

/** Material's indeterminate circular progress; `label` is its accessible name. */
export function LeanSpinner({ label, className }: { label: string; className?: string }) {
  useStaticStyles(SHEET);
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `lean-spinner ${className}` : 'lean-spinner'}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
