import SearchIcon from '@mui/icons-material/Search';
import { memo, useCallback } from 'react';
import { LeanSpinner } from '../../core/LeanControls';
import { LeanTextField } from '../../core/form/LeanTextField';
import { useQueuedKey } from '../../core/form/queuedKey';
import { LeanList } from '../../core/list/LeanList';
import { cssVar, FOCUS_RING, fontCss, MATERIAL, MIN_TARGET } from '../../core/look';
import { useStateSelector } from '../../core/screen/ScreenState';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import type { Contact } from '../../platform/contacts';
import type { _AddBlockNoState } from './AddBlockNoState';
import { shownName, shownNumber } from './contactFilter';

const ROW_HEIGHT = 64;
/** Room under the last row so the floating button covers none of it. */
const LIST_END_PADDING = 88;

const { typography, text } = MATERIAL;
// Material's check box icons (the square 18 px), drawn inside a finger-sized input.
const SQUARE_INSET = (MIN_TARGET - 18) / 2;
const CHECK_MARK =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='3 3 18 18'%3E%3Cpath fill='%23fff' d='M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z'/%3E%3C/svg%3E\")";

// Rows come and go on every keystroke that changes the result, so each is as few boxes as the look
// allows: a label holding the two lines and a native check box, styled once here. The two lines
// (24 and 20 px) sit in the middle of the row's least height and make it taller when the text is
// larger. The accent is the look in use.
const SHEET = staticStyleSheet(
  'contact-picker',
  `.contact-search{flex-shrink:0;box-sizing:border-box;padding:16px 16px 8px}
.contact-list{flex:1;min-height:0}
.contact-row{display:block;position:relative;box-sizing:border-box;min-height:${ROW_HEIGHT}px;
padding:10px ${16 + MIN_TARGET + 8}px 8px 16px;cursor:pointer;
-webkit-tap-highlight-color:transparent}
@media (hover:hover){.contact-row:hover{background-color:rgba(0, 0, 0, 0.04)}}
.contact-name,.contact-number{display:block;margin:0;white-space:nowrap;overflow:hidden;
text-overflow:ellipsis}
.contact-name{${fontCss(typography.body1)};color:${text.primary}}
.contact-number{${fontCss(typography.body2)};color:${text.primary}}
.contact-check{appearance:none;-webkit-appearance:none;position:absolute;right:16px;
top:calc(50% - ${MIN_TARGET / 2}px);box-sizing:border-box;width:${MIN_TARGET}px;height:${MIN_TARGET}px;
margin:0;border:0;outline:0;background:transparent;cursor:pointer}
.contact-check::before{content:'';position:absolute;left:${SQUARE_INSET}px;top:${SQUARE_INSET}px;
box-sizing:border-box;width:18px;height:18px;border:2px solid ${text.secondary};border-radius:2px;
background:transparent center/100% no-repeat}
.contact-check:checked::before{border:0;background-color:${cssVar('accent')};background-image:${CHECK_MARK}}
.contact-check:focus-visible::before{outline:${FOCUS_RING.outline};outline-offset:${FOCUS_RING.outlineOffset};
box-shadow:${FOCUS_RING.boxShadow}}
.contact-empty{flex:1;display:grid;place-items:center;${fontCss(typography.body1)};color:${text.primary}}
.contact-more{display:flex;justify-content:center;padding:16px 0}
.contact-more>.lean-spinner{width:28px;height:28px}`,
);

/**
 * The picker's style sheet, put in by the editor when it opens: a sheet added as the list first
 * shows would make the browser restyle the whole page in that frame.
 */
export const useContactPickerStyles = () => useStaticStyles(SHEET);

const countOf = (state: _AddBlockNoState) => state.picker.loadedContacts.length;
const shownOf = (state: _AddBlockNoState) => state.picker.shownContacts;
const versionOf = (state: _AddBlockNoState) => state.picker.selectionVersion;
const loadingOf = (state: _AddBlockNoState) => state.picker.loadInProgress;
const searchOf = (state: _AddBlockNoState) => state.picker.searchText;

/**
 * The search field over the phone book. Its label is the count of loaded contacts; it stays
 * inside the empty field (as the placeholder) and never floats above the text. The field keeps
 * its own text: a keystroke redraws the list, not the field.
 */
export const ContactSearchField = memo(function ContactSearchField({
  state,
}: {
  state: _AddBlockNoState;
}) {
  useStaticStyles(SHEET);
  const label = `${useStateSelector(state, countOf)} Contacts`;
  const queuedKey = useQueuedKey();
  return (
    <div className="contact-search">
      <LeanTextField
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        defaultValue={state.picker.searchText}
        onKeyDown={queuedKey.onKeyDown}
        onChange={(event) => state.picker.setSearchText(event.target.value, queuedKey.take())}
        placeholder={label}
        aria-label={label}
        startIcon={<SearchIcon />}
      />
    </div>
  );
});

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
    <label className="contact-row">
      <span className="contact-name">{name}</span>
      <span className="contact-number">{shownNumber(contact)}</span>
      <input
        type="checkbox"
        className="contact-check"
        checked={checked}
        onChange={() => onToggle(contact)}
        aria-label={name}
      />
    </label>
  );
});

/** The shown contacts, virtualised; the progress row while a load runs. */
export const ContactList = memo(function ContactList({ state }: { state: _AddBlockNoState }) {
  useStaticStyles(SHEET);
  const { picker } = state;
  const shown = useStateSelector(state, shownOf);
  const version = useStateSelector(state, versionOf);
  const loading = useStateSelector(state, loadingOf);
  const searchText = useStateSelector(state, searchOf);
  const toggle = useCallback((contact: Contact) => picker._onContactSelected(contact), [picker]);
  // A new function after each tick redraws the visible rows with their check boxes; a keystroke
  // keeps it, so rows that stay in the result are not drawn again.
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

  if (shown.length === 0) return <div className="contact-empty">No Contacts Found</div>;

  return (
    <LeanList
      items={shown}
      getKey={contactKey}
      renderRow={renderRow}
      estimateSize={ROW_HEIGHT}
      aria-label="Contacts"
      className="contact-list"
      onScroll={onScroll}
      scrollToTopOn={searchText}
      paddingEnd={LIST_END_PADDING}
      footer={
        loading ? (
          <div className="contact-more">
            <LeanSpinner label="Loading more contacts" />
          </div>
        ) : undefined
      }
    />
  );
});

const contactKey = (contact: Contact) => contact.id;
