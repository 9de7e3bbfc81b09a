import {
  useEffect,
  useId,
  useRef,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import { cssVar, MATERIAL } from '../look';
import { staticStyleSheet, useStaticStyles } from '../styleSheet';

/** The element a field types into: an input, or a textarea when it is multi-line. */
export type LeanTextElement = HTMLInputElement | HTMLTextAreaElement;

export interface LeanTextFieldProps extends Omit<
  InputHTMLAttributes<LeanTextElement>,
  'className' | 'style' | 'autoFocus'
> {
  /** The floating label, which is also the input's accessible name. */
  readonly label?: string;
  /** An icon before the text (the label then stays small, on the outline). */
  readonly startIcon?: ReactNode;
  /** Something after the text, such as a progress ring. */
  readonly endIcon?: ReactNode;
  /**
   * `outlined`: Material's outlined field. `bare`: no frame of its own, the label above the
   * text, for a field that sits in a box which draws the frame.
   */
  readonly variant?: 'outlined' | 'bare';
  /** A textarea that grows with its text; Enter is a line break. */
  readonly multiline?: boolean;
  /** Lines a multi-line field shows at least. */
  readonly minRows?: number;
  /** Draws the outline, the label and the helper text in the error colour. */
  readonly error?: boolean;
  /** The line under the field (the validation message). */
  readonly helperText?: string;
  readonly inputRef?: Ref<LeanTextElement>;
  /** Class of the outer element, for the screen's sizes. */
  readonly className?: string;
  /**
   * Focuses the input in the first animation frame after it mounted, where the browser lays the
   * page out anyway, instead of inside React's commit.
   */
  readonly focusOnMount?: boolean;
}

const { typography, easing, duration, text, actionActive, borderRadius } = MATERIAL;
const OUTLINE = 'rgba(0, 0, 0, 0.23)';
const ACCENT = cssVar('accent');
const ERROR = cssVar('error');
const { body1, caption } = typography;
const ease = (properties: string[], ms: number) =>
  properties.map((p) => `${p} ${ms}ms ${easing.easeOut} 0ms`).join(',');

// The outlined Material text field, as plain elements with fixed classes: a keystroke costs
// nothing beyond the input itself, and the login screen needs no form-control machinery. The
// accent and error colours are the look in use, read from the custom properties on the root.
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
.lean-field:focus-within>.lean-field-label{color:${ACCENT}}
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
overflow:hidden;min-width:0%;border-color:${OUTLINE}}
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
@media (hover:none){.lean-field-root:hover>.lean-field-outline{border-color:${OUTLINE}}}
.lean-field:focus-within .lean-field-outline{border-width:2px;border-color:${ACCENT}}
.lean-field-error>.lean-field-label,.lean-field-error:focus-within>.lean-field-label{color:${ERROR}}
.lean-field-error .lean-field-outline,.lean-field-error:focus-within .lean-field-outline{border-color:${ERROR}}
.lean-field-helper{margin:3px 14px 0;text-align:left;color:${text.secondary};
font-family:${caption.fontFamily};font-weight:${caption.fontWeight};font-size:${caption.fontSize};
line-height:${caption.lineHeight}}
.lean-field-error>.lean-field-helper{color:${ERROR}}
.lean-field-end{display:flex;height:0.01em;max-height:2em;align-items:center;white-space:nowrap;
margin-left:8px;color:${actionActive}}
.lean-field-multiline>.lean-field-root{padding:16.5px 14px}
.lean-field-multiline .lean-field-input{height:auto;padding:0;resize:none;overflow:auto;
min-height:calc(var(--lean-field-rows,1) * 1.4375em)}
@supports (field-sizing:content){.lean-field-multiline .lean-field-input{field-sizing:content;overflow:hidden}}
.lean-field-bare>.lean-field-label{max-width:100%;transform:translate(0,20px) scale(1)}
.lean-field-bare.lean-field-shrink>.lean-field-label,.lean-field-bare:focus-within>.lean-field-label,
.lean-field-bare:has(.lean-field-input:not(:placeholder-shown))>.lean-field-label{max-width:133%;
transform:translate(0,-1.5px) scale(0.75)}
.lean-field-labelled.lean-field-bare>.lean-field-root{margin-top:16px}
.lean-field-bare .lean-field-input{padding:4px 0 5px}
.lean-field-bare.lean-field-multiline>.lean-field-root{padding:4px 0 5px}
.lean-field-bare.lean-field-multiline .lean-field-input{padding:0}
.lean-field-bare>.lean-field-helper{margin:3px 0 0}`,
);

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * An outlined text field that looks like Material's: a floating label on the outline, optional
 * icons before and after the text and a helper line; one line, or a textarea with `multiline`.
 * Controlled (`value`) or not (`defaultValue`).
 */
export function LeanTextField({
  label,
  startIcon,
  endIcon,
  variant = 'outlined',
  multiline = false,
  minRows = 1,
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
  const ownId = useId();
  const id = givenId ?? ownId;
  const input = useRef<LeanTextElement | null>(null);
  const setInput: RefCallback<LeanTextElement> = (element) => {
    input.current = element;
    assignRef(inputRef, element);
  };

  useEffect(() => {
    if (!focusOnMount) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusOnMount]);

  const outlined = variant === 'outlined';
  const labelled = label !== undefined && label !== '';
  const adorned = startIcon !== undefined;
  const classes = ['lean-field'];
  if (labelled) classes.push('lean-field-labelled');
  if (adorned) classes.push('lean-field-adorned', 'lean-field-shrink');
  if (!outlined) classes.push('lean-field-bare');
  if (multiline) classes.push('lean-field-multiline');
  // The label lies over an empty field until it has focus: the stylesheet tells an empty field
  // by its placeholder showing, so such a field always has one.
  const floating = labelled && !adorned;
  if (floating) classes.push('lean-field-floating');
  if (error) classes.push('lean-field-error');
  if (className) classes.push(className);
  const helperId = helperText ? `${id}-helper-text` : undefined;

  const shared = {
    id,
    className: 'lean-field-input',
    placeholder: floating ? (placeholder ?? ' ') : placeholder,
    value,
    defaultValue,
    'aria-invalid': error || undefined,
    'aria-describedby': helperId,
  };

  return (
    <div className={classes.join(' ')}>
      {labelled && (
        <label className="lean-field-label" htmlFor={id} id={`${id}-label`}>
          {label}
        </label>
      )}
      <div className="lean-field-root">
        {adorned && <span className="lean-field-icon">{startIcon}</span>}
        {multiline ? (
          <textarea
            {...inputProps}
            {...shared}
            ref={setInput}
            rows={minRows}
            style={{ '--lean-field-rows': minRows } as CSSProperties}
          />
        ) : (
          <input {...inputProps} {...shared} ref={setInput} />
        )}
        {endIcon !== undefined && <span className="lean-field-end">{endIcon}</span>}
        {outlined && (
          <fieldset aria-hidden="true" className="lean-field-outline">
            <legend>
              {labelled ? <span>{label}</span> : <span className="notranslate">&#8203;</span>}
            </legend>
          </fieldset>
        )}
      </div>
      {helperText && (
        <p className="lean-field-helper" id={helperId}>
          {helperText}
        </p>
      )}
    </div>
  );
}
