/*
 * Plays through failures and awkward timing: late replies, refused updates, ended sessions, wrong
 * passwords and an unreachable server. Trouble is caused from outside the screen, by holding or
 * aborting requests, changing stored data behind the app's back or overwriting the session token.
 * Each test then checks the notice shown and the state the app is left in, often through the
 * bodies it sent. Routes and listeners are set up before the action they should catch, and checks
 * that something is absent come after a wait for something visible.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eachSignedInJourney, signIn } from './support/journey';
import { askProfiles, PROFILE_PATH, profileBodies } from './support/profiles';

// What a person meets when something goes wrong, against the reference back-office.

const journey = eachSignedInJourney();

const page = () => journey().page;
const field = (name: string) => page().getByRole('textbox', { name, exact: true });
const button = (name: string) => page().getByRole('button', { name, exact: true });

const bodies = () => profileBodies(journey());
const ask = (body: Record<string, unknown>) => askProfiles(journey(), body);

/**
 * Starts from HOME and returns the id sent with the read (act '4'). Waiting for the Name value
 * makes sure the read has finished before a test goes on.
 */
async function openStoredProfile(): Promise<number> {
  await button('Web Profile').click();
  await page().getByRole('heading', { name: 'Profile Search' }).waitFor();
  await page().getByText('Quorlane Traders', { exact: true }).click();
  await button('UPDATE').waitFor();
  await expect.poll(() => field('Name').inputValue()).toBe('Quorlane Traders');
  return Number(bodies().find((b) => b.act === '4')!.id);
}

async function confirmYes(text: string): Promise<void> {
  const dialog = page().getByRole('dialog');
  await dialog.getByText(text).waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

describe('the web profile editor', () => {
  it('after an UPDATE is a new profile: the second one typed in is saved beside the first', async () => {
    const id = await openStoredProfile();
    await button('UPDATE').click();
    await confirmYes('Do you really want to update this record ?');
    await page().getByRole('alert').getByText('UPDATE SUCCESSFULLY DONE').waitFor();
    await button('SAVE').waitFor();
    expect(await button('UPDATE').count()).toBe(0);
    expect(await button('DELETE').count()).toBe(0);

    await field('Name').fill('Second Shop');
    await field('Profile Name').pressSequentially('second-shop');
    await page()
      .getByRole('link', { name: /\/site\/second-shop$/ })
      .waitFor();
    await button('SAVE').click();
    await confirmYes('Do you really want to save this record ?');
    await page().getByRole('alert').getByText('SAVE SUCCESSFULLY DONE').waitFor();

    // Only the writes are compared, in the order sent. The empty id in the second makes it a new
    // record; the first id there would mean that the second shop had overwritten the first.
    expect(
      bodies()
        .filter((b) => b.act === '1' || b.act === '2')
        .map((b) => [b.act, b.id]),
    ).toEqual([
      ['2', String(id)],
      ['1', ''],
    ]);
    // Asks the back-office itself, since the form no longer shows the first profile.
    const first = await ask({ act: '4', id });
    expect(first[0]).toMatchObject({ name: 'Quorlane Traders', profnm: 'quorlane-traders' });
    const site = await fetch(`${journey().backoffice.url}/site/quorlane-traders`);
    expect(site.status).toBe(200);
  });

  it('RESET while the profile is still being read leaves an empty form, and the late reply sends nothing', async () => {
    await button('Web Profile').click();
    await page().getByRole('heading', { name: 'Profile Search' }).waitFor();
    // Holds the read (act "4") until RESET has been pressed.
    const held: Route[] = [];
    // A Promise runs its callback immediately, so `heldOne` is already the real resolver when the
    // route below is set up; the empty function only gives it a starting value.
    let heldOne: () => void = () => {};
    const asked = new Promise<void>((resolve) => (heldOne = resolve));
    await journey().context.route(
      (url) => url.pathname === PROFILE_PATH,
      (route) => {
        const body = route.request().postData() ?? '';
        // The search list and other operations share this path, so only the read is held and the
        // rest pass straight through.
        if (!body.includes('"act":"4"')) return void route.continue();
        held.push(route);
        heldOne();
      },
    );
    await page().getByText('Quorlane Traders', { exact: true }).click();
    // Makes sure the read is already under way; pressing RESET earlier would not test a late
    // reply.
    await asked;
    await button('RESET').click();
    await button('SAVE').waitFor();
    // Listening starts before the held request is released, so its response cannot slip by.
    const answered = page().waitForResponse((r) =>
      (r.request().postData() ?? '').includes('"act":"4"'),
    );
    // `splice(0)` empties the list while handing over its contents, so each held request is
    // continued once.
    for (const route of held.splice(0)) await route.continue();
    expect((await answered).status()).toBe(200);

    // The late reply has reached the page by now. Anything it wrongly filled in would show in the
    // fields this test leaves alone, such as Meta Description, or in the items table.
    await field('Name').fill('Fresh Stall');
    await field('Profile Name').pressSequentially('fresh-stall');
    await page()
      .getByRole('link', { name: /\/site\/fresh-stall$/ })
      .waitFor();
    expect(await field('Meta Description').inputValue()).toBe('');
    expect(await page().getByRole('table', { name: 'Items' }).count()).toBe(0);
    await button('SAVE').click();
    await confirmYes('Do you really want to save this record ?');
    await page().getByRole('alert').getByText('SAVE SUCCESSFULLY DONE').waitFor();

    const saved = bodies().filter((b) => b.act === '1');
    expect(saved.map((b) => [b.id, b.name, b.grdta])).toEqual([['', 'Fresh Stall', []]]);
    // Neither an update nor an act '6' request may follow from the reply to a form that has been
    // reset.
    expect(bodies().filter((b) => b.act === '6' || b.act === '2')).toEqual([]);
  });

  it('an UPDATE the back-office refuses shows its "Message" and keeps the form', async () => {
    const id = await openStoredProfile();
    // Another phone deletes the profile meanwhile.
    await ask({ act: '5', id: String(id) });
    await button('UPDATE').click();
    await confirmYes('Do you really want to update this record ?');
    const notice = page().getByText(
      'Could not update: no such profile for this company, branch and financial year',
    );
    await notice.waitFor();
    // The typed values and the UPDATE button stay, so a refused update loses no input; after a
    // successful one the form would be empty.
    expect(await field('Name').inputValue()).toBe('Quorlane Traders');
    expect(await button('UPDATE').count()).toBe(1);
  });
});

describe('the session and the login', () => {
  it('a session the back-office no longer knows lands on the login screen with the message', async () => {
    // Replaces the stored token beneath the running app; the restart below makes the app start
    // from the changed value.
    await page().evaluate(() => localStorage.setItem('CapacitorStorage.sessionToken', 'bm9ib2R5'));
    await journey().restart();
    // HOME still opens with the unknown token; the session is found to have ended only when
    // Message asks the back-office for data.
    await page().getByRole('heading', { name: 'HOME' }).waitFor();
    await button('Message').click();
    await page().getByText('Your session has ended. Please sign in again.').waitFor();
    await button('Login').waitFor();
    expect(await page().getByRole('heading', { name: 'HOME' }).count()).toBe(0);
    expect(await page().getByRole('heading', { name: 'Message Search' }).count()).toBe(0);
    // Signed out for good: a restart opens the login screen, and signing in works again.
    await journey().restart();
    await button('Login').waitFor();
    const demo = journey().backoffice.demoAccounts[0]!;
    await signIn(page(), demo.username, demo.password);
    await page().getByRole('heading', { name: 'HOME' }).waitFor();
  });

  it('the wrong-password notice does not follow onto HOME, and its Try Again is gone', async () => {
    await button('Logout').click();
    await confirmYes('Do you want to logout?');
    await button('Login').waitFor();
    const demo = journey().backoffice.demoAccounts[0]!;
    await signIn(page(), demo.username, 'not-the-password');
    await page().getByText('Enter correct username and password').waitFor();
    // Only the password is typed again, because the username is still in its field after the
    // failed attempt.
    await page().getByLabel('Password', { exact: true }).fill(demo.password);
    await button('Login').click();
    await page().getByRole('heading', { name: 'HOME' }).waitFor();
    await page().getByText('Login Successfully').waitFor();
    // `count()` looks once without waiting, so it comes after the success notice, when the old one
    // should have been replaced.
    expect(await page().getByText('Enter correct username and password').count()).toBe(0);
    expect(await button('Try Again').count()).toBe(0);
  });

  it('a login with the back-office unreachable says it could not reach the server', async () => {
    await button('Logout').click();
    await confirmYes('Do you want to logout?');
    await button('Login').waitFor();
    // Fails just the login request, with its slashes matched exactly as sent, while the
    // back-office keeps running. It is set up after the logout, which therefore runs undisturbed.
    await journey().context.route(
      (url) => url.pathname === '//api//Xolmar//PostLogin/',
      (route) => route.abort('connectionrefused'),
    );
    const demo = journey().backoffice.demoAccounts[0]!;
    await signIn(page(), demo.username, demo.password);
    await page()
      .getByText(
        'Could not sign in: the server could not be reached. Check the connection and try again.',
      )
      .waitFor();
    await button('Login').waitFor();
    expect(await page().getByRole('heading', { name: 'HOME' }).count()).toBe(0);
  });

  it("another user's login stops the message service and says so; the same user keeps it", async () => {
    const service = () => page().getByRole('switch', { name: 'Message service' });
    await service().click();
    await confirmYes('Do you want to start the message service?');
    await expect.poll(() => service().isChecked()).toBe(true);

    // Starts and ends on HOME, so it can be called several times in a row.
    const logInAs = async (account: { username: string; password: string }) => {
      await button('Logout').click();
      await confirmYes('Do you want to logout?');
      await button('Login').waitFor();
      await signIn(page(), account.username, account.password);
      await page().getByRole('heading', { name: 'HOME' }).waitFor();
    };
    // The first account stands for the same user signing in again, the second for a different one.
    const [demo, asha] = journey().backoffice.demoAccounts;
    await logInAs(demo!);
    await expect.poll(() => service().isChecked()).toBe(true);
    // Checked before the second login, so the same line found at the end can only come from the
    // change of user.
    expect(journey().consoleLines).not.toContain('Message service stopped');

    await logInAs(asha!);
    await page()
      .getByText(/^The message service was stopped/)
      .waitFor();
    await expect.poll(() => service().isChecked()).toBe(false);
    expect(journey().consoleLines).toContain('Message service stopped');
  });
});
