/*
 * Checks the order in which StackNavigator offers the back action and how each navigation changes
 * the stack. The tests drive a real DialogService and the real route table without React, reading
 * the screen names from the bottom up and watching a spy in place of closing the program.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogService } from '../core/notifications/DialogService';
import { ROUTES } from './routes';
import { StackNavigator } from './ScreenStack';

/**
 * console.log is silenced here, and the same spy is what the route line test reads.
 */
function navigatorOn(first = { screen: 'homeclass' as const }) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dialogs = new DialogService();
  const exit = vi.fn();
  const navigator = new StackNavigator(first, ROUTES, dialogs, exit);
  const names = () => navigator.stack().map((e) => e.request.screen);
  return { navigator, dialogs, exit, names };
}

describe('StackNavigator', () => {
  it('pushes, replaces, replaces all and replaces by route name', () => {
    // Traced: the login entry becomes homeclass, the push puts txtmsgsearch on it, and replace
    // swaps only that top entry.
    const { navigator, names } = navigatorOn({ screen: 'LoginScreen' } as never);
    navigator.replaceWithNamed('/home');
    navigator.push({ screen: 'txtmsgsearch' });
    navigator.replace({ screen: 'settextmsg', srno: 4 });
    expect(names()).toEqual(['homeclass', 'settextmsg']);
    navigator.replaceAll({ screen: 'LoginScreen' });
    expect(names()).toEqual(['LoginScreen']);
  });

  it('gives the back action to an open dialog, then to the top screen, then pops or exits', async () => {
    const { navigator, dialogs, exit, names } = navigatorOn();
    navigator.push({ screen: 'txtmsgsearch' });
    const answer = dialogs.confirm({ title: 't', message: 'm' });
    navigator.back();
    await expect(answer).resolves.toBe('dismissed');
    expect(names()).toEqual(['homeclass', 'txtmsgsearch']);

    // Handlers are stored by entry key, not by position. True keeps the screen; false lets the pop
    // go ahead, and with one entry left the next back calls exit.
    const top = navigator.stack()[1]!;
    navigator.setBackHandler(top.key, () => true);
    navigator.back();
    expect(names()).toHaveLength(2);
    navigator.setBackHandler(top.key, () => false);
    navigator.back();
    expect(names()).toEqual(['homeclass']);
    navigator.back();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('ignores back while a dialog that refuses it is open', () => {
    const { navigator, dialogs, names } = navigatorOn();
    navigator.push({ screen: 'txtmsgsearch' });
    void dialogs.confirm({ title: 'Discard Changes?', message: 'm', backCloses: false });
    navigator.back();
    // The dialog uses up the back action even though it stays open, so the screen beneath is not
    // popped.
    expect(dialogs.current()?.title).toBe('Discard Changes?');
    expect(names()).toHaveLength(2);
  });

  it('prints the route line when a named route is built', () => {
    const { navigator } = navigatorOn();
    navigator.replaceWithNamed('/login');
    expect(console.log).toHaveBeenCalledWith('Navigating to login page');
  });
});
