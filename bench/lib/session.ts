/** Preference values of a signed-in person: the app starts on the home screen. */
export const SIGNED_IN: Record<string, string> = {
  isLoggedIn: 'true',
  compId: '15',
  finid: '3',
  byuser: '7',
  brid: '2',
  groupID: '1',
  compName: 'Bench',
  userName: 'Bench',
};
