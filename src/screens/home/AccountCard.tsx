import AccountTreeIcon from '@mui/icons-material/AccountTree';
import BusinessIcon from '@mui/icons-material/Business';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { useId, useMemo, type ReactNode } from 'react';
import { VISUALLY_HIDDEN } from '../../core/screen/ScreenHeading';
import { encodeBase64 } from '../../core/base64';
import type { UserData } from '../../core/UserData';
import { styledText } from './styledText';

/** An absent value is shown as the word null, never as blank or "undefined". */
export function shown(value: string | undefined): string {
  return value ?? 'null';
}

/** The photo arrives as bare bytes; its type is read from the first bytes (JPEG when unknown). */
export function imageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'image/jpeg';
}

export function photoUrl(bytes: Uint8Array | undefined): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  return `data:${imageType(bytes)};base64,${encodeBase64(bytes)}`;
}

function DetailRow({
  icon,
  caption,
  value,
}: {
  icon: ReactNode;
  caption: string;
  value: string | undefined;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box aria-hidden="true" sx={{ color: 'primary.main', pt: '4px', display: 'flex' }}>
        {icon}
      </Box>
      <Box>
        {styledText(caption, 20)}
        {styledText(shown(value), 15)}
      </Box>
    </Box>
  );
}

export const ACCOUNT_CARD_TITLE = 'Account Details';

/**
 * The account-details card, a modal dialog over a layer that takes every tap without effect.
 * The close button and Escape close it; the caller puts the focus back where it belongs.
 */
export function AccountCard({ user, onClose }: { user: UserData; onClose: () => void }) {
  const photo = useMemo(() => photoUrl(user.profileImage), [user.profileImage]);
  const titleId = useId();
  return (
    <Modal
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
      disableRestoreFocus
      slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } } }}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        sx={{
          outline: 'none',
          position: 'relative',
          width: 300,
          height: 400,
          backgroundColor: '#FFFFFF',
          borderRadius: '16px',
          border: '1px solid #000000',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box component="span" id={titleId} sx={VISUALLY_HIDDEN}>
          {ACCOUNT_CARD_TITLE}
        </Box>
        <Box
          sx={{
            backgroundColor: (theme) => theme.palette.look.accentBand,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pt: 3,
            pb: 2,
          }}
        >
          <Avatar
            src={photo}
            alt={photo ? 'Profile photo' : undefined}
            sx={{
              width: 80,
              height: 80,
              backgroundColor: '#FFFFFF',
              color: 'primary.main',
              '& img': { objectFit: 'cover' },
            }}
          >
            <PersonIcon sx={{ fontSize: 56 }} />
          </Avatar>
          <Typography sx={{ color: 'primary.main', fontSize: 18, fontWeight: 500 }}>
            {shown(user.userName)}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            px: 2.5,
            py: 2,
            overflowY: 'auto',
          }}
        >
          <DetailRow icon={<BusinessIcon />} caption="Company Name" value={user.compName} />
          <DetailRow icon={<AccountTreeIcon />} caption="Branch" value={user.branchName} />
          <DetailRow
            icon={<CalendarMonthIcon />}
            caption="Financial Year"
            value={user.financialYear}
          />
        </Box>
        <IconButton
          aria-label="Close"
          onClick={onClose}
          size="small"
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            color: '#FFFFFF',
            backgroundColor: 'error.main',
            '&:hover': { backgroundColor: 'error.main' },
          }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Modal>
  );
}
