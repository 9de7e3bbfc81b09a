import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { LeanList } from '../../core/list/LeanList';
import type { Contact } from '../../platform/contacts';
import { shownName, shownNumber } from './contactFilter';
import type { ContactPickerState } from './ContactPickerState';

const ROW_HEIGHT = 64;

/**
 * The search field over the phone book. Its label is the count of loaded contacts; it stays
 * inside the empty field (as the placeholder) and never floats above the text.
 */
export function ContactSearchField({ picker }: { picker: ContactPickerState }) {
  const label = `${picker.loadedContacts.length} Contacts`;
  return (
    <TextField
      value={picker.searchText}
      onChange={(event) => picker.setSearchText(event.target.value)}
      placeholder={label}
      autoComplete="off"
      sx={{ flexShrink: 0, px: 2, pt: 2, pb: 1 }}
      slotProps={{
        htmlInput: { 'aria-label': label, type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

const ContactRow = memo(function ContactRow({
  contact,
  checked,
  onToggle,
}: {
  contact: Contact;
  checked: boolean;
  onToggle: (contact: Contact) => void;
}) {
  const name = shownName(contact);
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: ROW_HEIGHT,
        px: 2,
        gap: 1,
        cursor: 'pointer',
        '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{name}</Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          {shownNumber(contact)}
        </Typography>
      </Box>
      <Checkbox
        checked={checked}
        onChange={() => onToggle(contact)}
        color="primary"
        slotProps={{ input: { 'aria-label': name } }}
      />
    </Box>
  );
});

/** The shown contacts, virtualised; the progress row while a load runs. */
export function ContactList({ picker }: { picker: ContactPickerState }) {
  const version = picker.selectionVersion;
  const toggle = useCallback((contact: Contact) => picker._onContactSelected(contact), [picker]);
  // A new function after each tick redraws the visible rows with their check boxes; a keystroke
  // in the search field keeps it, so rows that stay in the result are not drawn again.
  const renderRow = useCallback(
    (contact: Contact) => (
      <ContactRow contact={contact} checked={picker.isSelected(contact)} onToggle={toggle} />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the selection
    [picker, toggle, version],
  );
  const onScroll = useCallback(
    (position: { offset: number; distanceToEnd: number }) =>
      picker._loadMoreContactsIfNeeded(position),
    [picker],
  );

  if (picker.shownContacts.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>No Contacts Found</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', '& > .lean-list': { flex: 1 } }}>
      <LeanList
        items={picker.shownContacts}
        getKey={contactKey}
        renderRow={renderRow}
        estimateSize={ROW_HEIGHT}
        aria-label="Contacts"
        onScroll={onScroll}
        scrollToTopOn={picker.searchText}
        paddingEnd={88}
        footer={
          picker.loadInProgress ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Loading more contacts" />
            </Box>
          ) : undefined
        }
      />
    </Box>
  );
}

const contactKey = (contact: Contact) => contact.id;
