/*
 * Runs the block list editor in jsdom against a made-up world of services and checks what a user
 * would see: roles, labels, row texts and toasts. Before each test a new world gets a block list
 * handler and a small phone book, and the element sizes are faked; afterwards the global changes
 * are undone. A test first adjusts the world, then calls show(), which renders the screen and lets
 * its opening work finish, and then acts through user-event. The order matters, because the screen
 * takes its services from the world that is current when it is rendered.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackHandlerContext, ScreenServicesContext } from '../../core/screen/ScreenServices';
import { theme } from '../../core/theme';
import {
  serveBlockList,
  soundBlockList,
  type BlockListHandler,
} from '../../test-support/blockListServer';
import type { ContactsService } from '../../platform/contacts';
import type { FakePlatform } from '../../test-support/fakePlatform';
import { FakeContacts, makeContact } from '../../test-support/fakes/contacts';
import { jsonReply } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { typeAfterWaiting } from '../../test-support/queuedKeys';
import { deferred } from '../../test-support/textMessageServer';
import { skipStyleCascade } from '../../test-support/styleCascade';
import { AddBlockNo } from './AddBlockNo';

/**
 * The height matters to the test with 10,000 contacts: its limit of 40 check boxes is meant for a
 * list 800 pixels high, so a much taller viewport would need another limit.
 */
const VIEWPORT = { width: 360, height: 800 };
/**
 * Replaced before each test, and once more by a test that needs another platform. The helpers read
 * it when they are called, so a replacement has to come before show().
 */
let world: TestWorld;

/**
 * The entries cover the cases the list must draw: a plain one, a number with plus sign, space and
 * hyphen, a contact without a number and one without a name. The searches below depend on these
 * texts: "jo" and "9876" fit Joanna alone, while "r" fits Joanna Fernandes and Ravi Kumar.
 */
const PHONE_BOOK = [
  makeContact('Bob', '9000011111'),
  makeContact('Joanna Fernandes', '+91 98765-43210'),
  makeContact('Ravi Kumar'),
  makeContact('', '555 0100'),
];

/**
 * Holds the undo function that skipStyleCascade returns, so that afterEach can call it.
 */
let restoreStyles: () => void;

beforeEach(() => {
  // Typing redraws every field and user-event checks every tap: neither needs the cascade.
  restoreStyles = skipStyleCascade();
  // jsdom has no layout: every element gets the phone's viewport so the list has room.
  for (const [name, size] of [
    ['clientWidth', VIEWPORT.width],
    ['clientHeight', VIEWPORT.height],
  ] as const) {
    // A property defined this way cannot be deleted unless it is configurable, and afterEach
    // deletes it again.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
  }
  // Keeps the log quiet during a test; restoreAllMocks in afterEach gives the real console.log
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setUpWorld();
});

/**
 * Builds a new world in place of the current one, optionally with parts of the platform swapped.
 * The phone book goes in last, into whichever contacts fake the world then holds, so a swapped one
 * lists the same people.
 */
function setUpWorld(platform: Partial<FakePlatform> = {}) {
  world = createTestWorld(DEMO_USER, { platform });
  serveBlockList(world, soundBlockList);
  // The spread makes a new array, so a test that adds or removes entries leaves the constant as it
  // was for the next one.
  world.platform.contacts.contacts = [...PHONE_BOOK];
}

afterEach(() => {
  restoreStyles();
  // jsdom has its own getter on Element.prototype, further up the chain, so deleting the one on
  // HTMLElement.prototype uncovers it again. The cast makes the member optional, which TypeScript
  // demands of a deleted property.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  vi.restoreAllMocks();
});

/**
 * Without a serial number the editor opens in new mode, with one in edit mode. The mock stands
 * where the navigator would receive the screen's back handler.
 */
async function show(srno?: number) {
  const registerBack = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <ScreenServicesContext.Provider value={world.services}>
        <BackHandlerContext.Provider value={registerBack}>
          <AddBlockNo srno={srno} />
        </BackHandlerContext.Provider>
      </ScreenServicesContext.Provider>
    </ThemeProvider>,
  );
  // Lets the work started by opening, such as reading the stored entry in edit mode, reach the DOM
  // before the test looks at it.
  await act(() => settle());
  /** The back action as the navigator gives it to the screen. */
  const back = () => {
    // The newest handler that is not null counts: after calls with h1, null and h2 this picks h2.
    // With no handler registered the call below throws, which fails the test.
    const handler = registerBack.mock.calls
      .filter(([h]) => h !== null)
      .at(-1)?.[0] as () => boolean;
    return act(() => handler());
  };
  return { back };
}

/**
 * A string name must match the whole accessible name, so "Contacts" does not also find "Selected
 * contacts" or "Import contacts". The lookup throws on no match or several, so it is a check in
 * itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks inside the navigation landmark, which keeps the contacts icon and the floating button out
 * of the labels. They come in DOM order, so the tests also fix the order of the bar.
 */
const barLabels = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Works from the form alone, as the Contacts button is drawn there. The search field appears once
 * the load is over, hence the waiting find.
 */
async function openPicker(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('Contacts'));
  return screen.findByRole('searchbox');
}

describe('AddBlockNo', () => {
  it('gets the phone book and the picker styles ready when it opens, asking nothing and loading nothing', async () => {
    const pickerSheet = () => document.head.querySelector('style[data-sheet="contact-picker"]');
    // Takes away a sheet left in the document head by an earlier render, so the one found at the
    // end must come from this opening.
    pickerSheet()?.remove();
    const contacts = world.platform.contacts;
    // The same object seen through the service interface, so that prepare can be assigned. It has
    // to be replaced before show(), because the editor calls it from an effect as it mounts.
    const service: ContactsService = contacts;
    const prepare = vi.fn();
    service.prepare = prepare;
    await show();
    expect(prepare).toHaveBeenCalledTimes(1);
    expect([contacts.permissionRequests, contacts.loads]).toEqual([0, 0]);
    expect(pickerSheet()).not.toBeNull();
  });

  it('new mode: the titled form with its three fields, the contacts icon and SAVE, SEARCH, RESET', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Blacklist' })).toBeTruthy();
    const fields = ['Name', 'Phone Number', 'Remark'].map((name) =>
      screen.getByRole('textbox', { name }),
    );
    expect(fields.map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
    expect(fields[1]?.getAttribute('inputmode')).toBe('tel');
    expect(button('Contacts')).toBeTruthy();
    expect(barLabels()).toEqual(['SAVE', 'SEARCH', 'RESET']);
    // Absence is checked with queryByRole, which returns null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Selected contacts' })).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('edit mode: the stored entry, UPDATE and DELETE; a member the reply lacks is a placeholder', async () => {
    // A request with act "4" reads the stored entry; the reply has no "remrk", so readStoredEntry
    // leaves that member out. Other requests still get the usual answers.
    serveBlockList(world, (entries) =>
      entries[0]?.act === '4'
        ? jsonReply(200, { dat: [{ name: 'Spam Caller', mobno: '+91 98765-43210' }] })
        : soundBlockList(entries),
    );
    await show(12);
    const value = (name: string) =>
      (screen.getByRole('textbox', { name }) as HTMLInputElement).value;
    expect([value('Name'), value('Phone Number'), value('Remark')]).toEqual([
      'Spam Caller',
      '+91 98765-43210',
      '',
    ]);
    expect(screen.getByRole('textbox', { name: 'Remark' }).getAttribute('placeholder')).toBe(
      'No Remark',
    );
    expect(barLabels()).toEqual(['UPDATE', 'SEARCH', 'RESET', 'DELETE']);
  });

  it('SAVE on an empty form shows the messages under the fields; typing a name removes one', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(button('SAVE'));
    const name = screen.getByRole('textbox', { name: 'Name' });
    const phone = screen.getByRole('textbox', { name: 'Phone Number' });
    await waitFor(() => expect(name.getAttribute('aria-invalid')).toBe('true'));
    expect(screen.getByText('Please enter Name')).toBeTruthy();
    expect(screen.getByText('Please enter Phone Number')).toBeTruthy();
    await user.type(name, 'A');
    expect(screen.queryByText('Please enter Name')).toBeNull();
    expect(phone.getAttribute('aria-invalid')).toBe('true');
    // The array holds one toast, so typing into Name after the refused save raised no second one.
    expect(world.platform.toast.messages).toEqual(['Please enter required field']);
  });

  it('the picker: a check box per contact by name, the filter, ticks, the table and its remarks', async () => {
    const user = userEvent.setup();
    await show();
    const search = await openPicker(user);
    expect(search.getAttribute('aria-label')).toBe('4 Contacts');
    expect(search.getAttribute('placeholder')).toBe('4 Contacts');
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    const boxes = () => screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'));
    // The contact with an empty name is labelled "No Name" and stands last.
    expect(boxes()).toEqual(['Bob', 'Joanna Fernandes', 'Ravi Kumar', 'No Name']);
    const rowOf = (name: string) =>
      screen.getByRole('checkbox', { name }).closest('[role="listitem"]') as HTMLElement;
    // textContent joins the name and the number with nothing between them, hence "Ravi KumarNo
    // Number".
    expect(rowOf('Ravi Kumar').textContent).toBe('Ravi KumarNo Number');
    expect(rowOf('No Name').textContent).toBe('No Name555 0100');

    await user.type(search, '9876');
    await waitFor(() => expect(boxes()).toEqual(['Joanna Fernandes']));
    // A tap on the row, not only on the box, ticks it.
    await user.click(screen.getByText('Joanna Fernandes'));
    expect(
      (screen.getByRole('checkbox', { name: 'Joanna Fernandes' }) as HTMLInputElement).checked,
    ).toBe(true);
    // Emptying the search must not lose ticks: Joanna, ticked while the filter was on, and Ravi,
    // ticked now, make the two counted below.
    await user.clear(search);
    await user.click(screen.getByRole('checkbox', { name: 'Ravi Kumar' }));
    expect(
      screen.getAllByRole('checkbox').filter((b) => (b as HTMLInputElement).checked),
    ).toHaveLength(2);

    await user.click(button('Selected contacts'));
    const table = screen.getByRole('table', { name: 'Selected contacts' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    const rows = () =>
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent);
    expect(rows()).toEqual([
      'NamePhone NumberRemark',
      'Joanna Fernandes+91 98765-43210No Remark',
      'Ravi KumarNo NumberNo Remark',
    ]);
    // Both rows still offer a "No Remark" button, so the first is taken, which is Joanna's. The
    // next lookup can use getByRole, because her button shows her remark by then.
    await user.click(within(table).getAllByRole('button', { name: 'No Remark' })[0] as HTMLElement);
    const remark = within(table).getByRole('textbox', { name: 'Enter Remark' });
    expect(document.activeElement).toBe(remark);
    await user.type(remark, 'Spam calls{Enter}');
    expect(rows()[1]).toBe('Joanna Fernandes+91 98765-43210Spam calls');
    // A remark left without the done key is kept too.
    await user.click(within(table).getByRole('button', { name: 'No Remark' }));
    await user.type(within(table).getByRole('textbox', { name: 'Enter Remark' }), 'Night');
    // A click elsewhere takes the focus from the field, and that alone must store "Night".
    await user.click(screen.getByRole('heading', { name: 'Blacklist' }));
    expect(rows()[2]).toBe('Ravi KumarNo NumberNight');

    await user.click(button('Back to contacts'));
    expect(screen.getByRole('searchbox')).toBeTruthy();
    expect(button('Selected contacts')).toBeTruthy();
  });

  it('keeps the search text through the table and back; RESET empties it', async () => {
    const user = userEvent.setup();
    await show();
    const boxes = () => screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'));
    await user.type(await openPicker(user), 'jo');
    await waitFor(() => expect(boxes()).toEqual(['Joanna Fernandes']));
    await user.click(screen.getByRole('checkbox', { name: 'Joanna Fernandes' }));
    await user.click(button('Selected contacts'));
    await user.click(button('Back to contacts'));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('jo');
    // Read without waiting: the list must come back already filtered, not show the full phone book
    // first.
    expect(boxes()).toEqual(['Joanna Fernandes']);

    // RESET leaves the picker as well; openPicker would otherwise find no Contacts button to
    // press.
    await user.click(button('RESET'));
    const search = await openPicker(user);
    expect((search as HTMLInputElement).value).toBe('');
    expect(boxes()).toEqual(['Bob', 'Joanna Fernandes', 'Ravi Kumar', 'No Name']);
  });

  it('a key that reached the page long after it was pressed leaves the rows to a task after it', async () => {
    const user = userEvent.setup();
    await show();
    const search = (await openPicker(user)) as HTMLInputElement;
    const boxes = () => screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'));
    // Enters a whole value as if its key had waited the given number of milliseconds before
    // reaching the page.
    const type = (value: string, waitedMs: number) => typeAfterWaiting(search, value, waitedMs);

    type('j', 0);
    expect(boxes()).toEqual(['Joanna Fernandes']);
    // Brings the four rows back, so that the late "r" has a known list to leave untouched. After
    // it the rows stay at four until settle() lets the later task run, and then two remain.
    type('', 0);
    type('r', 500);
    expect(boxes()).toEqual(['Bob', 'Joanna Fernandes', 'Ravi Kumar', 'No Name']);
    await act(() => settle());
    expect(boxes()).toEqual(['Joanna Fernandes', 'Ravi Kumar']);
  });

  it('an empty phone book shows "No Contacts Found" under "0 Contacts"; back returns to the form', async () => {
    // Set before show() and before the picker opens, so the load finds nothing.
    world.platform.contacts.contacts = [];
    const user = userEvent.setup();
    const { back } = await show();
    // The form is not drawn while the picker is open, so finding "Kept" after back shows that the
    // text lives in the state and not in the field.
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Kept');
    const search = await openPicker(user);
    expect(search.getAttribute('aria-label')).toBe('0 Contacts');
    expect(screen.getByText('No Contacts Found')).toBeTruthy();
    await back();
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Kept');
  });

  it('shows the overlay while the first load runs', async () => {
    // Stretches the load to 30 ms, long enough to catch the overlay. The test presses Contacts
    // itself, since openPicker would wait until the load was over.
    world.platform.contacts.delayMs = 30;
    const user = userEvent.setup();
    await show();
    await user.click(button('Contacts'));
    expect(screen.getByRole('progressbar', { name: 'Loading contacts' })).toBeTruthy();
    await screen.findByRole('searchbox');
    expect(screen.queryByRole('progressbar', { name: 'Loading contacts' })).toBeNull();
  });

  it('keeps a save on its way busy', async () => {
    const held = deferred();
    const user = userEvent.setup();
    await show();
    // Both required fields get a character, or the save would stop at the messages under the
    // fields and send nothing.
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'A');
    await user.type(screen.getByRole('textbox', { name: 'Phone Number' }), '1');
    const saving: BlockListHandler = () => held.promise;
    // From here replies hang on a promise the test resolves itself, which keeps the save under way
    // for as long as the busy mark is checked.
    serveBlockList(world, saving);
    await user.click(button('SAVE'));
    // The confirmation has to be open before it can be answered; settling gives it time to appear.
    await act(() => settle());
    act(() => world.services.dialogs.answer('yes'));
    await waitFor(() => expect(button('SAVE').getAttribute('aria-busy')).toBe('true'));
    held.resolve(jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE: 1 number stored' }));
    await waitFor(() => expect(button('SAVE').getAttribute('aria-busy')).toBeNull());
  });

  // The rows carry functions, so a contacts fake is made inside the running test and not shared
  // while the tests are being collected.
  it.each([
    ['a file', () => FakeContacts.fromFile(), true],
    ['the device', () => new FakeContacts(), false],
  ])(
    'offers "Import contacts" in picker mode for a phone book from %s: %s',
    async (_n, make, offered) => {
      // Replaces the world that beforeEach made, before anything is rendered from it.
      setUpWorld({ contacts: make() });
      const user = userEvent.setup();
      await show();
      expect(screen.queryByRole('button', { name: 'Import contacts' })).toBeNull();
      await openPicker(user);
      expect(screen.queryByRole('button', { name: 'Import contacts' }) !== null).toBe(offered);
    },
  );

  it('a phone book of 10,000: few rows in the DOM, and a search finds one', async () => {
    // Numbers are padded to five digits: index 4321 gives "Person 4322" with "+91 90000 04321".
    // The search "0004321" runs across the space in that number, so it is found only if spacing is
    // ignored, and no other index below 10,000 fits.
    world.platform.contacts.contacts = Array.from({ length: 10_000 }, (_, i) =>
      makeContact(`Person ${i + 1}`, `+91 90000 ${String(i).padStart(5, '0')}`),
    );
    const user = userEvent.setup();
    await show();
    const search = await openPicker(user);
    expect(search.getAttribute('aria-label')).toBe('10000 Contacts');
    // The label counts 10,000 contacts while fewer than 40 check boxes exist, so the list must
    // draw just a window of its rows.
    expect(screen.getAllByRole('checkbox').length).toBeLessThan(40);
    await user.type(search, '0004321');
    await waitFor(() =>
      expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'))).toEqual([
        'Person 4322',
      ]),
    );
  });
});
