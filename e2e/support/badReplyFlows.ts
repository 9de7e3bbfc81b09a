// How a person reaches each server operation in the browser build, for the generated bad-reply
// journeys, and what the page shows that a fault would change.
import type { Page } from 'playwright-core';
import type { OperationName } from '../../src/test-support/badReplyOperations';

export interface Flow {
  /** Whether the journey starts signed in (on HOME) or on the login screen. */
  signedIn: boolean;
  /** From the first screen to the operation's request, as a person would go. */
  act(page: Page): Promise<void>;
  /** Texts only a success shows; none may appear when the request failed. */
  successTexts: readonly string[];
  /** Further console lines the program prints for a caught failure on the way. */
  otherFailureLines?: readonly string[];
  /** Further reports a reply of odd shape may bring besides the operation's own. */
  otherReports?: readonly string[];
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function tile(page: Page, name: 'Message' | 'BlackList' | 'Web Profile') {
  await button(page, name).click();
}

/** Opens the search screen's card that holds `text` (the list itself answered soundly). */
async function card(page: Page, text: string) {
  await page.getByRole('listitem').filter({ hasText: text }).getByRole('button').click();
}

async function confirm(page: Page, bar: string) {
  await button(page, bar).click();
  await button(page, 'Yes').click();
}

async function loaded(page: Page, name: string, value: string) {
  await page.waitForFunction(
    ([label, text]) =>
      [...document.querySelectorAll('label')].some(
        (l) =>
          l.textContent?.trim() === label &&
          (document.getElementById(l.htmlFor) as HTMLInputElement | null)?.value === text,
      ),
    [name, value] as const,
  );
}

async function signIn(page: Page) {
  await textbox(page, 'Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await button(page, 'Login').click();
}

const SAVED = ['SAVE SUCCESSFULLY DONE', 'UPDATE SUCCESSFULLY DONE'];

export const FLOWS: Record<OperationName, Flow> = {
  login: {
    signedIn: false,
    act: signIn,
    successTexts: ['Login Successfully'],
    otherFailureLines: ['Error decoding base64 string: '],
    otherReports: ['base64StringToBytes'],
  },
  messageDownload: { signedIn: false, act: signIn, successTexts: [] },
  textMessageSearch: {
    signedIn: true,
    act: (page) => tile(page, 'Message'),
    successTexts: ['Festival'],
  },
  blockListSearch: {
    signedIn: true,
    act: (page) => tile(page, 'BlackList'),
    successTexts: ['Ravi Kumar'],
  },
  profileSearch: {
    signedIn: true,
    act: (page) => tile(page, 'Web Profile'),
    successTexts: ['quorlane'],
  },
  textMessageRead: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Message');
      await card(page, 'Festival');
    },
    successTexts: [],
  },
  durationList: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Message');
      await card(page, 'Festival');
    },
    successTexts: [],
  },
  textMessageSave: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Message');
      await button(page, 'Add').click();
      await textbox(page, 'Name').fill('Morning');
      await textbox(page, 'Message').fill('Guten Morgen');
      await confirm(page, 'SAVE');
    },
    successTexts: SAVED,
  },
  textMessageUpdate: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Message');
      await card(page, 'Festival');
      await loaded(page, 'Name', 'Festival');
      await confirm(page, 'UPDATE');
    },
    successTexts: SAVED,
  },
  blockListRead: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'BlackList');
      await card(page, 'Ravi Kumar');
    },
    successTexts: [],
  },
  blockListSave: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'BlackList');
      await button(page, 'Add').click();
      await textbox(page, 'Name').fill('Ravi');
      await textbox(page, 'Phone Number').fill('98450 12345');
      await confirm(page, 'SAVE');
    },
    successTexts: SAVED,
  },
  blockListUpdate: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'BlackList');
      await card(page, 'Ravi Kumar');
      await loaded(page, 'Name', 'Ravi Kumar');
      await confirm(page, 'UPDATE');
    },
    successTexts: SAVED,
  },
  blockListDelete: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'BlackList');
      await card(page, 'Ravi Kumar');
      await loaded(page, 'Name', 'Ravi Kumar');
      await confirm(page, 'DELETE');
    },
    successTexts: ['Record deleted'],
  },
  profileRead: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Web Profile');
      await card(page, 'quorlane');
    },
    successTexts: [],
    otherFailureLines: ['Error in _hexToColor: '],
    otherReports: ['_hexToColor'],
  },
  profileCheck: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Web Profile');
      await button(page, 'Add').click();
      await textbox(page, 'Profile Name').fill('quorlane');
    },
    successTexts: ['site/quorlane'],
  },
  profileSave: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Web Profile');
      await button(page, 'Add').click();
      await textbox(page, 'Name').fill('Quorlane Träders');
      await textbox(page, 'Profile Name').fill('quorlane');
      await confirm(page, 'SAVE');
    },
    successTexts: SAVED,
  },
  profileUpdate: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Web Profile');
      await card(page, 'quorlane');
      await loaded(page, 'Name', 'Quorlane Traders');
      await confirm(page, 'UPDATE');
    },
    successTexts: SAVED,
  },
  profileDelete: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Web Profile');
      await card(page, 'quorlane');
      await loaded(page, 'Name', 'Quorlane Traders');
      await confirm(page, 'DELETE');
    },
    successTexts: ['Profile deleted successfully'],
  },
  profileItemDelete: {
    signedIn: true,
    act: async (page) => {
      await tile(page, 'Web Profile');
      await card(page, 'quorlane');
      await loaded(page, 'Name', 'Quorlane Traders');
      await button(page, 'Delete item').first().click();
      await button(page, 'Yes').click();
    },
    successTexts: ['Item deleted successfully'],
  },
};

/**
 * Back to the first screen by the back action, as a person would: through the discard dialogs
 * (Yes) and, signed in, out of the way of the login screen (a login that succeeded logs out).
 * Failing to get there means the program is no longer usable.
 */
export async function backToStart(page: Page, signedIn: boolean): Promise<void> {
  const home = page.getByRole('heading', { name: 'HOME', exact: true });
  for (let step = 0; step < 8; step++) {
    if (await home.isVisible()) {
      if (signedIn) return;
      await button(page, 'Logout').click();
      await button(page, 'Yes').click();
      continue;
    }
    if (!signedIn && (await button(page, 'Login').isVisible())) return;
    const discard = page.getByRole('dialog', { name: 'Discard Changes?' });
    if (await discard.isVisible()) {
      await discard.getByRole('button', { name: 'Yes' }).click();
    } else {
      await page.goBack();
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the back action no longer leads to the first screen');
}

/** Texts of alerts and status messages as they appear, kept in the page for the journey. */
export const RECORD_SHOWN = `(() => {
  const shown = [];
  window.__morvaneShown = shown;
  const seen = new WeakMap();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[role="alert"], [role="status"]')) {
      const text = el.textContent || '';
      if (text && seen.get(el) !== text) {
        seen.set(el, text);
        shown.push(text);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;
