import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { colord } from 'colord';
import { useId, useMemo, useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { LeanTextField } from '../../core/form/LeanTextField';
import { MIN_TARGET } from '../../core/theme';
import {
  alphaOf,
  blueOf,
  greenOf,
  pickColor,
  redOf,
  typeChannel,
  typeHex,
  type Channel,
  type ColorDialogValue,
} from './colourTheme';

export interface ColorDialogProps {
  open: boolean;
  /** The working colour and the four field texts; the editor state owns them. */
  value: ColorDialogValue;
  onChange(next: ColorDialogValue): void;
  /** "Select": the working colour becomes the theme colour. */
  onSelect(color: number): void;
  /** Any other way out (a tap beside the dialog, Escape): the theme colour stays. */
  onClose(): void;
}

function toRgba(color: number): RgbaColor {
  return { r: redOf(color), g: greenOf(color), b: blueOf(color), a: alphaOf(color) / 255 };
}

function fromRgba({ r, g, b, a }: RgbaColor): number {
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The dialog "Pick a color": picker with read-outs, "HEX Color", "R", "G", "B" and "Select". */
export function ColorDialog({ open, value, onChange, onSelect, onClose }: ColorDialogProps) {
  const titleId = useId();
  // The picker reports opacity in hundredths and the colour keeps 1/255 steps; handing back the
  // picker's own last value keeps its hue and position steady while it is dragged.
  const [emitted, setEmitted] = useState<{ color: number; rgba: RgbaColor }>();
  const rgba = useMemo(
    () => (emitted?.color === value.working ? emitted.rgba : toRgba(value.working)),
    [emitted, value.working],
  );

  const channel = (name: Channel, label: string) => (
    <LeanTextField
      label={label}
      value={value.fields[name]}
      onChange={(event) => onChange(typeChannel(value, name, event.target.value))}
      inputMode="numeric"
    />
  );

  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      scroll="paper"
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { maxHeight: 700 } } }}
    >
      <DialogTitle id={titleId}>Pick a color</DialogTitle>
      <DialogContent sx={{ maxWidth: 300, boxSizing: 'content-box' }}>
        <Box
          sx={{
            width: 300,
            maxWidth: '100%',
            // The sliders are finger-sized (48, not 24); the square above them keeps its size.
            '& .react-colorful': { width: '100%', height: 200 + 2 * (MIN_TARGET - 24) },
            '& .react-colorful__hue, & .react-colorful__alpha': { height: MIN_TARGET },
          }}
        >
          <RgbaColorPicker
            color={rgba}
            onChange={(next) => {
              const color = fromRgba(next);
              setEmitted({ color, rgba: next });
              onChange(pickColor(color));
            }}
          />
          <ReadOuts color={value.working} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <LeanTextField
            label="HEX Color"
            value={value.fields.hex}
            onChange={(event) => onChange(typeHex(value, event.target.value))}
            autoCapitalize="characters"
            spellCheck={false}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {channel('r', 'R')}
            {channel('g', 'G')}
            {channel('b', 'B')}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onSelect(value.working)}>Select</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The working colour in RGB, HSV and HSL, and its opacity. */
function ReadOuts({ color }: { color: number }) {
  const c = colord(toRgba(color));
  const { r, g, b, a } = c.toRgb();
  const hsv = c.toHsv();
  const hsl = c.toHsl();
  const rows: [string, string][] = [
    ['RGB', `${r}, ${g}, ${b}`],
    ['HSV', `${hsv.h}°, ${hsv.s}%, ${hsv.v}%`],
    ['HSL', `${hsl.h}°, ${hsl.s}%, ${hsl.l}%`],
    ['Alpha', `${Math.round(a * 100)}%`],
  ];
  return (
    <Box
      component="dl"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'auto 1fr',
        columnGap: 1.5,
        rowGap: 0.25,
        m: 0,
        mt: 1.5,
        '& dd': { m: 0 },
      }}
    >
      {rows.map(([model, text]) => (
        <Box key={model} sx={{ display: 'contents' }} data-readout={model}>
          <Typography component="dt" variant="body2" sx={{ fontWeight: 700 }}>
            {model}
          </Typography>
          <Typography component="dd" variant="body2">
            {text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
