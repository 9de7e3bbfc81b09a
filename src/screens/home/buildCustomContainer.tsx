import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

/**
 * A home tile: 180 x 180 in the accent colour, a white 80 x 80 circle with the icon, the label
 * below. The whole tile is one button, so a tap on the circle runs the action once too.
 */
export function buildCustomContainer(icon: ReactNode, action: () => void, label: string) {
  return (
    <ButtonBase
      key={label}
      onClick={action}
      sx={{
        width: 180,
        height: 180,
        flexShrink: 0,
        borderRadius: '16px',
        backgroundColor: 'primary.main',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          color: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 44 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 500 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
