import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { useLook } from '../core/look';
import { themeFor } from '../core/theme';

// Material's theme, fetched with the first piece that draws with Material (a screen, the dialog
// and toast hosts), never with the first screen.

/** Material's theme for the look in use, around what Material draws. */
export function MaterialLook({ children }: { children: ReactNode }) {
  const { high } = useLook();
  return <ThemeProvider theme={themeFor(high)}>{children}</ThemeProvider>;
}

/** Material's baseline, drawn once beside the screens. */
export function MaterialBaseline() {
  return (
    <MaterialLook>
      <CssBaseline />
    </MaterialLook>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;
const wrapped = new WeakMap<AnyComponent, AnyComponent>();

/** The component inside Material's theme; the same component always gets the same wrapper. */
export function themed(Inner: AnyComponent): AnyComponent {
  let outer = wrapped.get(Inner);
  if (!outer) {
    const Themed = (props: object) => (
      <MaterialLook>
        <Inner {...props} />
      </MaterialLook>
    );
    Themed.displayName = `Themed(${Inner.displayName ?? Inner.name})`;
    wrapped.set(Inner, Themed);
    outer = Themed;
  }
  return outer;
}
