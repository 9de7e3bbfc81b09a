import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent, ReactNode } from 'react';
import { MIN_TARGET } from '../../core/theme';

export type Attach = (target: { focus(): void } | null) => void;

const OUTLINE_GREY = '#8E8E93';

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
  // The height goes to the input itself, so the whole field is the target a tap lands on.
  const vertical = formValid ? '5px' : '10px';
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
  return (
    <TextField
      label={label}
      value={value}
      // A field that ends on the done action stays on one line; the others take any number.
      multiline={!onEditingComplete && !readOnly}
      minRows={minRows}
      variant={includeBorder ? 'outlined' : 'standard'}
      onChange={(event) => onChange?.(event.target.value)}
      onClick={onTap}
      onKeyDown={onKeyDown}
      inputRef={attach}
      error={error !== undefined}
      helperText={error}
      sx={(theme) => ({
        width: includeBorder ? '93%' : '100%',
        alignSelf: 'center',
        transition: 'all 1s ease-in-out',
        '& .MuiInputBase-root': {
          // An area's box is white already; a filled root would hide the label beneath it.
          backgroundColor: includeBorder ? '#FFFFFF' : 'transparent',
          minHeight: includeBorder ? 55 : undefined,
          borderRadius: '10px',
          padding: '0 10px',
          caretColor: theme.palette.primary.main,
        },
        '& .MuiInputBase-input': {
          padding: `${vertical} 0`,
          boxSizing: 'border-box',
          minHeight: includeBorder ? 55 : MIN_TARGET,
          transition: 'padding 1s ease-in-out',
        },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: OUTLINE_GREY, borderWidth: 0.9 },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: error ? theme.palette.error.main : theme.palette.primary.main,
        },
        '& .MuiInputLabel-root.Mui-focused': {
          color: error ? theme.palette.error.main : theme.palette.primary.main,
        },
      })}
      slotProps={{
        input: {
          readOnly,
          ...(includeBorder ? {} : { disableUnderline: true }),
          startAdornment: leadingIcon ? (
            <InputAdornment position="start">{leadingIcon}</InputAdornment>
          ) : undefined,
          endAdornment,
        },
        htmlInput: {
          inputMode,
          enterKeyHint: onEditingComplete ? 'done' : undefined,
          style: readOnly && onTap ? { cursor: 'pointer' } : undefined,
        },
      }}
    />
  );
}

/** A multi-line area: a white, thin-framed box of 150 to 300 px whose content scrolls. */
export function TextArea(props: Omit<TextboxProps, 'includeBorder'>) {
  return (
    <Box
      sx={{
        width: '93%',
        alignSelf: 'center',
        boxSizing: 'border-box',
        minHeight: 150,
        maxHeight: 300,
        overflowY: 'auto',
        backgroundColor: '#FFFFFF',
        border: '1px solid',
        borderColor: 'rgba(0, 0, 0, 0.23)',
        borderRadius: '10px',
        p: '4px 6px',
        '&:focus-within': { borderColor: 'primary.main' },
      }}
    >
      <Textbox {...props} includeBorder={false} minRows={props.minRows ?? 5} />
    </Box>
  );
}
