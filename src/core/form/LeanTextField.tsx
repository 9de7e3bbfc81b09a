import {
  useEffect,
  useId,
  useMemo,
  useRef,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import { MATERIAL, useLook } from '../look';
import { staticStyleSheet, useStaticStyles } from '../styleSheet';

export interface LeanTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'className' | 'style' | 'autoFocus'
> {
  /** The floating label, which is also the input's accessible name. */
  readonly label?: string;
  /** An icon before the text (the label then stays small, on the outline). */
  readonly startIcon?: ReactNode;
  /** Draws the outline, the label and the helper text in the error colour. */
  readonly error?: boolean;
  /** The line under the field (the validation message). */
  readonly helperText?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Class of the outer element, for the screen's sizes. */
  readonly className?: string;
  /**
   * Focuses the input in the first animation frame after it mounted, where the browser lays the
   * page out anyway, instead of inside React's commit.
   */
  readonly focusOnMount?: boolean;
}

const { typography, easing, duration, text, actionActive, borderRadius } = MATERIAL;
const { body1, caption } = typography;
const ease = (properties: string[], ms: number) =>
  properties.map((p) => `${p} ${ms}ms ${easing.easeOut} 0ms`).join(',');

// The outlined Material text field, as plain elements with fixed classes: a keystroke costs
// nothing beyond the input itself, and the login screen needs no form-control machinery. The
// accent and error colours come from the look in use, through two custom properties.
const SHEET = staticStyleSheet(
  'lean-field',
  `.lean-field{display:flex;flex-direction:column;position:relative;min-width:0;width:100%;
margin:0;padding:0;border:0;vertical-align:top}
.lean-field-label{position:absolute;left:0;top:0;z-index:1;display:block;transform-origin:top left;
white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none;padding:0;
max-width:calc(100% - 24px);transform:translate(14px,16px) scale(1);
font-family:${body1.fontFamily};font-weight:${body1.fontWeight};font-size:${body1.fontSize};
line-height:1.4375em;color:${text.secondary};
transition:${ease(['color', 'transform', 'max-width'], duration.shorter)}}
.lean-field-shrink>.lean-field-label,.lean-field:focus-within>.lean-field-label,
.lean-field:has(.lean-field-input:not(:placeholder-shown))>.lean-field-label{max-width:calc(133% - 32px);transform:translate(14px,-9px) scale(0.75);
user-select:none;pointer-events:auto}
.lean-field:focus-within>.lean-field-label{color:var(--lean-field-accent)}
.lean-field-root{position:relative;display:flex;align-items:center;box-sizing:border-box;width:100%;
cursor:text;border-radius:${borderRadius}px;color:${text.primary};
font-family:${body1.fontFamily};font-weight:${body1.fontWeight};font-size:${body1.fontSize};
line-height:1.4375em}
.lean-field-adorned>.lean-field-root{padding-left:14px}
.lean-field-icon{display:flex;height:0.01em;max-height:2em;align-items:center;white-space:nowrap;
margin-right:8px;color:${actionActive}}
.lean-field-icon>svg{width:1em;height:1em;font-size:1.5rem;fill:currentColor;flex-shrink:0;
display:inline-block;user-select:none}
.lean-field-input{font:inherit;letter-spacing:inherit;color:currentColor;padding:16.5px 14px;border:0;
box-sizing:content-box;background:none;height:1.4375em;margin:0;-webkit-tap-highlight-color:transparent;
display:block;min-width:0;width:100%}
.lean-field-adorned .lean-field-input{padding-left:0}
.lean-field-input:focus{outline:0}
.lean-field-input:invalid{box-shadow:none}
.lean-field-input::placeholder{color:currentColor;opacity:0.42;
transition:opacity ${duration.shorter}ms ${easing.easeInOut} 0ms}
.lean-field-floating:not(:focus-within) .lean-field-input::placeholder{opacity:0}
.lean-field-outline{text-align:left;position:absolute;bottom:0;right:0;top:-5px;left:0;margin:0;
padding:0 8px;pointer-events:none;border-radius:inherit;border-style:solid;border-width:1px;
overflow:hidden;min-width:0%;border-color:rgba(0, 0, 0, 0.23)}
.lean-field-outline>legend{float:unset;width:auto;overflow:hidden;padding:0;line-height:11px;max-width:0}
.lean-field-labelled .lean-field-outline>legend{display:block;height:11px;font-size:0.75em;
visibility:hidden;max-width:0.01px;white-space:nowrap;line-height:normal;
transition:max-width 50ms ${easing.easeOut} 0ms}
.lean-field-outline>legend>span{padding-left:5px;padding-right:5px;display:inline-block;opacity:0;
visibility:visible}
.lean-field-labelled.lean-field-shrink .lean-field-outline>legend,
.lean-field-labelled:focus-within .lean-field-outline>legend,
.lean-field-labelled:has(.lean-field-input:not(:placeholder-shown)) .lean-field-outline>legend{max-width:100%;
transition:max-width 100ms ${easing.easeOut} 50ms}
.lean-field-root:hover>.lean-field-outline{border-color:${text.primary}}
@media (hover:none){.lean-field-root:hover>.lean-field-outline{border-color:rgba(0, 0, 0, 0.23)}}
.lean-field:focus-within .lean-field-outline{border-width:2px;border-color:var(--lean-field-accent)}
.lean-field-error>.lean-field-label,.lean-field-error:focus-within>.lean-field-label{color:var(--lean-field-error)}
.lean-field-error .lean-field-outline,.lean-field-error:focus-within .lean-field-outline{border-color:var(--lean-field-error)}
.lean-field-helper{margin:3px 14px 0;text-align:left;color:${text.secondary};
font-family:${caption.fontFamily};font-weight:${caption.fontWeight};font-size:${caption.fontSize};
line-height:${caption.lineHeight}}
.lean-field-error>.lean-field-helper{color:var(--lean-field-error)}`,
);

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * A one-line outlined text field that looks like Material's: a floating label on the outline,
 * an optional start icon and a helper line. Controlled (`value`) or not (`defaultValue`).
 */
export function LeanTextField({
  label,
  startIcon,
  error = false,
  helperText,
  inputRef,
  className,
  focusOnMount = false,
  id: givenId,
  placeholder,
  value,
  defaultValue,
  ...inputProps
}: LeanTextFieldProps) {
  useStaticStyles(SHEET);
  const look = useLook();
  const colours = useMemo(
    () =>
      ({
        '--lean-field-accent': look.accent,
        '--lean-field-error': look.error,
      }) as CSSProperties,
    [look],
  );
  const ownId = useId();
  const id = givenId ?? ownId;
  const input = useRef<HTMLInputElement | null>(null);
  const setInput: RefCallback<HTMLInputElement> = (element) => {
    input.current = element;
    assignRef(inputRef, element);
  };

  useEffect(() => {
    if (!focusOnMount) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusOnMount]);

  const labelled = label !== undefined && label !== '';
  const adorned = startIcon !== undefined;
  const classes = ['lean-field'];
  if (labelled) classes.push('lean-field-labelled');
  if (adorned) classes.push('lean-field-adorned', 'lean-field-shrink');
  // The label lies over an empty field until it has focus: the stylesheet tells an empty field
  // by its placeholder showing, so such a field always has one.
  const floating = labelled && !adorned;
  if (floating) classes.push('lean-field-floating');
  if (error) classes.push('lean-field-error');
  if (className) classes.push(className);
  const helperId = helperText ? `${id}-helper-text` : undefined;

  return (
    <div className={classes.join(' ')} style={colours}>
      {labelled && (
        <label className="lean-field-label" htmlFor={id} id={`${id}-label`}>
          {label}
        </label>
      )}
      <div className="lean-field-root">
        {adorned && <span className="lean-field-icon">{startIcon}</span>}
        <input
          {...inputProps}
          ref={setInput}
          id={id}
          className="lean-field-input"
          placeholder={floating ? (placeholder ?? ' ') : placeholder}
          value={value}
          defaultValue={defaultValue}
          aria-invalid={error || undefined}
          aria-describedby={helperId}
        />
        <fieldset aria-hidden="true" className="lean-field-outline">
          <legend>
            {labelled ? <span>{label}</span> : <span className="notranslate">&#8203;</span>}
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p className="lean-field-helper" id={helperId}>
          {helperText}
        </p>
      )}
    </div>
  );
}
