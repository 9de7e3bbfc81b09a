import type { KeyboardEvent, ReactNode } from 'react';
import { LeanTextField } from '../../core/form/LeanTextField';
import { cssVar } from '../../core/look';
import type { Attach } from '../../core/screen/useEditorView';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';

const OUTLINE_GREY = '#8E8E93';
const ACCENT = cssVar('accent');
const ERROR = cssVar('error');
const SLOW = '1s ease-in-out';

// The profile's fields over the light field: white, rounded, a thin grey outline turning to the
// accent on focus. The selectors carry the field's own classes too, so they win over its sheet
// whichever of the two went into the document first. The text's height goes to the input
// itself, so the whole field is the target a tap lands on. A multi-line one starts at its rows
// of the least height each, plus its padding, and grows with its text from there.
const SHEET = staticStyleSheet(
  'profile-field',
  `.lean-field.profile-field{width:93%;align-self:center;transition:all ${SLOW};--profile-pad:5px}
.lean-field.profile-field-loose{--profile-pad:10px}
.lean-field.profile-field>.lean-field-root{border-radius:10px;padding:0 10px;caret-color:${ACCENT}}
.lean-field.profile-field-framed>.lean-field-root{background-color:#FFFFFF;min-height:55px}
.lean-field.profile-field .lean-field-root>.lean-field-input{padding:var(--profile-pad) 0;
box-sizing:border-box;transition:padding ${SLOW};min-height:var(--profile-min)}
.lean-field.profile-field .lean-field-root>textarea.lean-field-input{
min-height:calc(var(--lean-field-rows,1) * var(--profile-min) + 2 * var(--profile-pad))}
.lean-field.profile-field-framed{--profile-min:55px}
.lean-field.profile-field-bare{width:100%;--profile-min:48px}
.lean-field.profile-field-tap .lean-field-input{cursor:pointer}
.profile-field .lean-field-outline{border-color:${OUTLINE_GREY};border-width:0.9px}
.lean-field.profile-field.lean-field-error .lean-field-outline{border-color:${ERROR}}
.profile-area{width:93%;align-self:center;box-sizing:border-box;min-height:150px;max-height:300px;
overflow-y:auto;background-color:#FFFFFF;border:1px solid rgba(0, 0, 0, 0.23);border-radius:10px;
padding:4px 6px}
.profile-area:focus-within{border-color:${ACCENT}}`,
);

export interface TextboxProps {
  label: string;
  value: string;
  attach: Attach;
  /** Whether the whole form passed its last validation: the text sits tighter then. */
  formValid: boolean;
  error?: string | undefined;
  onChange?: (text: string) => void;
  /** The keyboard's done action; without it Enter starts a new line. */
  onEditingComplete?: () => void;
  onTap?: () => void;
  leadingIcon?: ReactNode;
  readOnly?: boolean;
  inputMode?: 'text' | 'numeric';
  /** Off for the areas, whose box draws the frame. */
  includeBorder?: boolean;
  /** Lines shown before the field grows (the areas start taller). */
  minRows?: number;
  endAdornment?: ReactNode;
}

/** The screen's standard field: label inside, white, a grey outline turning accent on focus. */
export function Textbox({
  label,
  value,
  attach,
  formValid,
  error,
  onChange,
  onEditingComplete,
  onTap,
  leadingIcon,
  readOnly = false,
  inputMode = 'text',
  includeBorder = true,
  minRows = 1,
  endAdornment,
}: TextboxProps) {
  useStaticStyles(SHEET);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.nativeEvent.isComposing) return;
    if (onEditingComplete && event.key === 'Enter') {
      event.preventDefault();
      onEditingComplete();
    } else if (readOnly && onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  const classes = ['profile-field', includeBorder ? 'profile-field-framed' : 'profile-field-bare'];
  if (!formValid) classes.push('profile-field-loose');
  if (readOnly && onTap) classes.push('profile-field-tap');
  return (
    <LeanTextField
      className={classes.join(' ')}
      label={label}
      value={value}
      // A field that ends on the done action stays on one line; the others take any number.
      multiline={!onEditingComplete && !readOnly}
      minRows={minRows}
      variant={includeBorder ? 'outlined' : 'bare'}
      onChange={(event) => onChange?.(event.target.value)}
      onClick={onTap}
      onKeyDown={onKeyDown}
      inputRef={attach}
      error={error !== undefined}
      helperText={error}
      readOnly={readOnly}
      inputMode={inputMode}
      enterKeyHint={onEditingComplete ? 'done' : undefined}
      startIcon={leadingIcon ?? undefined}
      endIcon={endAdornment ?? undefined}
    />
  );
}

/** A multi-line area: a white, thin-framed box of 150 to 300 px whose content scrolls. */
export function TextArea(props: Omit<TextboxProps, 'includeBorder'>) {
  useStaticStyles(SHEET);
  return (
    <div className="profile-area">
      <Textbox {...props} includeBorder={false} minRows={props.minRows ?? 5} />
    </div>
  );
}
