import { useTheme } from '@mui/material/styles';
import {
  useId,
  type CSSProperties,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { staticStyleSheet, useStaticStyles } from './styleSheet';
import { ACCENT, REFUSAL_RED } from './theme';

// The outlined text field's look (label on the outline, the notch behind it, the focus ring)
// drawn from a fixed sheet: the first screen needs none of TextField's select, menu and popover
// code. Its label always sits on the outline, as a field with a leading icon has it.
const SHEET = staticStyleSheet(
  'outlined-field',
  `
.mv-field { position: relative; display: flex; flex-direction: column; min-width: 0; width: 100%;
  font-family: "Roboto", sans-serif; }
.mv-field-label { position: absolute; left: 0; top: 0; z-index: 1; max-width: calc(133% - 32px);
  transform: translate(14px, -9px) scale(0.75); transform-origin: top left; pointer-events: none;
  color: rgba(0, 0, 0, 0.6); font-size: 1rem; font-weight: 400; line-height: 1.4375em;
  letter-spacing: 0.00938em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  user-select: none; }
.mv-field-box { position: relative; display: flex; align-items: center; box-sizing: border-box;
  padding-left: 14px; border-radius: 4px; cursor: text; color: rgba(0, 0, 0, 0.87);
  font-size: 1rem; font-weight: 400; line-height: 1.4375em; letter-spacing: 0.00938em; }
.mv-field-start { display: flex; align-items: center; height: 0.01em; max-height: 2em;
  margin-right: 8px; color: rgba(0, 0, 0, 0.54); white-space: nowrap; }
.mv-field-start svg { width: 1em; height: 1em; font-size: 1.5rem; fill: currentColor;
  flex-shrink: 0; }
.mv-field-input { font: inherit; letter-spacing: inherit; color: currentColor; box-sizing: content-box;
  height: 1.4375em; width: 100%; min-width: 0; margin: 0; padding: 16.5px 14px 16.5px 0; border: 0;
  background: none; outline: 0; -webkit-tap-highlight-color: transparent; }
.mv-field-outline { position: absolute; inset: -5px 0 0 0; margin: 0; padding: 0 8px;
  pointer-events: none; border: 1px solid rgba(0, 0, 0, 0.23); border-radius: inherit;
  overflow: hidden; min-width: 0%; text-align: left; }
.mv-field-outline legend { float: unset; width: auto; max-width: 100%; overflow: hidden;
  display: block; padding: 0; height: 11px; font-size: 0.75em; visibility: hidden;
  white-space: nowrap; }
.mv-field-outline legend > span { display: inline-block; padding: 0 5px; opacity: 0;
  visibility: visible; }
.mv-field-box:hover .mv-field-outline { border-color: rgba(0, 0, 0, 0.87); }
.mv-field-box:focus-within .mv-field-outline { border: 2px solid var(--mv-accent, ${ACCENT}); }
.mv-field:focus-within .mv-field-label { color: var(--mv-accent, ${ACCENT}); }
.mv-field[data-error] .mv-field-outline { border-color: var(--mv-error, ${REFUSAL_RED}); }
.mv-field[data-error] .mv-field-label { color: var(--mv-error, ${REFUSAL_RED}); }
.mv-field-help { margin: 3px 14px 0; font-size: 0.75rem; font-weight: 400; line-height: 1.66;
  letter-spacing: 0.03333em; color: rgba(0, 0, 0, 0.6); }
.mv-field[data-error] .mv-field-help { color: var(--mv-error, ${REFUSAL_RED}); }
`,
);

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  /** Drawn before the text, in the icon colour. */
  start?: ReactNode;
  /** Shown under the field in the error colour; the field is marked invalid. */
  error?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: string;
}

/** A plain outlined text field: the label is its accessible name, the error its description. */
export function OutlinedField({
  label,
  value,
  onChange,
  type = 'text',
  start,
  error,
  onKeyDown,
  inputRef,
  autoComplete,
  enterKeyHint,
  autoCapitalize,
}: OutlinedFieldProps) {
  useStaticStyles(SHEET);
  // The sheet is fixed; the look of the moment (the high-contrast one among them) comes in here.
  const { palette } = useTheme();
  const colours = {
    '--mv-accent': palette.primary.main,
    '--mv-error': palette.error.main,
  } as CSSProperties;
  const id = useId();
  const helpId = `${id}-help`;
  const invalid = error !== undefined;
  return (
    <div className="mv-field" style={colours} data-error={invalid ? '' : undefined}>
      <label className="mv-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="mv-field-box">
        {start !== undefined && <div className="mv-field-start">{start}</div>}
        <input
          id={id}
          ref={inputRef}
          className="mv-field-input"
          type={type}
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          autoComplete={autoComplete}
          enterKeyHint={enterKeyHint}
          autoCapitalize={autoCapitalize}
          aria-invalid={invalid}
          aria-describedby={invalid ? helpId : undefined}
        />
        <fieldset aria-hidden="true" className="mv-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {invalid && (
        <p id={helpId} className="mv-field-help">
          {error}
        </p>
      )}
    </div>
  );
}
