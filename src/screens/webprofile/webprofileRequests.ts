import { identityOf } from '../../core/api/identity';
import type { UserData } from '../../core/UserData';
import type { ItemRow } from './profileItems';

// The editor's request bodies, keys in protocol order. Every one goes to the profile endpoint.

/** Reads one profile with its items (act "4"); the id goes as a JSON number. */
export function readProfileBody(user: UserData, id: number) {
  return {
    act: '4',
    id,
    frmdate: '',
    todate: '',
    srno: '',
    nme: '',
    ...identityOf(user),
    appid: '6',
  };
}

/** Asks whether a profile name is free (act "8"). */
export function nameCheckBody(user: UserData, name: string) {
  return {
    act: '8',
    id: '',
    frmdate: '',
    todate: '',
    srno: '',
    nme: name,
    ...identityOf(user),
    appid: '6',
  };
}

/** Deletes the whole profile (act "5", srno "") or one stored item (act "6" with its srno). */
export function deleteBody(user: UserData, act: string, id: string, srno: string) {
  return {
    act,
    id,
    frmdate: '',
    todate: '',
    srno,
    nme: '',
    ...identityOf(user),
    appid: '6',
  };
}

/** What the form holds when the profile is saved. */
export interface SavedProfile {
  name: string;
  profileName: string;
  /** "#rrggbb". */
  colour: string;
  metaDescription: string;
  keywords: string;
  about: string;
  vision: string;
  items: readonly ItemRow[];
}

/** Saves a new profile (act "1", id "") or updates one (act "2", id in decimal), with every item. */
export function saveBody(user: UserData, act: string, id: string, form: SavedProfile) {
  return {
    id,
    name: form.name,
    profnm: form.profileName,
    clrthm: form.colour,
    brfinfo: form.metaDescription,
    keywords: form.keywords,
    abouttext: form.about,
    visiontext: form.vision,
    imgstr: '',
    imgnm: '',
    frmnm: 'entr',
    act,
    smsval: 'False',
    ...identityOf(user),
    Compnme: user.compName ?? null,
    appid: '6',
    grdta: form.items,
  };
}
