/*
 * Reads the profiles part of a seed file, draws the pictures of their items and stores the result.
 * parseSeedProfiles checks the raw values and fills in the optional ones, so the later steps work
 * on complete SeedProfile objects. insertSeedProfile writes one profile and its items in order
 * and, when given images, calls itemPicturePng for items that have a picture. Names are kept
 * unique through a set that the caller owns and passes in for each company.
 */
import type { PictureChange } from '../pictures';
import type { Actor, Store } from '../store';
import { isItemType, profileNameProblem, type ItemType } from '../store/profiles';
import { encodePng, GLYPHS } from './avatar';

// Demo web profiles. Their item pictures are drawn when the seed is loaded: a shaded panel in
// the item's colour with a large white letter, as real PNG files.

export interface SeedPicture {
  background: string;
  initial: string;
}

export interface SeedItem {
  type: ItemType;
  productName: string;
  description: string;
  url: string;
  picture: SeedPicture | null;
}

export interface SeedProfile {
  branch: string;
  financialYear: string;
  createdBy: string;
  name: string;
  profileName: string;
  /**
   * Either an empty text or a lowercase #rrggbb.
   */
  colour: string;
  metaDescription: string;
  keywords: string;
  about: string;
  missionVision: string;
  createdDaysAgo: number;
  items: SeedItem[];
}

/**
 * Separate from the loader's own error class, with messages that carry the same kind of place,
 * such as companies[0].profiles[1].colour.
 */
export class SeedProfileError extends Error {}

type Obj = Record<string, unknown>;

function obj(v: unknown, at: string): Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new SeedProfileError(`${at} must be an object`);
  return v as Obj;
}

function text(o: Obj, key: string, at: string, required = false): string {
  // A missing or null optional field becomes an empty text; a required one becomes undefined and
  // fails the type test. A number is refused in both cases.
  const v = o[key] ?? (required ? undefined : '');
  if (typeof v !== 'string' || (required && v === ''))
    throw new SeedProfileError(`${at}.${key} must be a${required ? ' non-empty' : ''} text`);
  return v;
}

function oneOf(o: Obj, key: string, at: string, allowed: string[]): string {
  const v = text(o, key, at, true);
  if (!allowed.includes(v))
    throw new SeedProfileError(`${at}.${key} must be one of ${allowed.join(', ')}`);
  return v;
}

/**
 * No g flag, so test and exec keep no position between calls and the pattern can be shared.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

function picture(v: unknown, at: string): SeedPicture | null {
  // Absent means no picture, but once the object is there both of its fields are required.
  if (v === undefined || v === null) return null;
  const p = obj(v, at);
  const background = text(p, 'background', at, true);
  const initial = text(p, 'initial', at, true);
  if (!COLOUR.test(background) || !/^[A-Za-z]$/.test(initial)) {
    throw new SeedProfileError(`${at} needs a #rrggbb background and one letter as initial`);
  }
  return { background, initial };
}

/** Reads one company's "profiles" of a seed file; names must be free over the whole seed. */
export function parseSeedProfiles(
  value: unknown,
  at: string,
  known: { branches: string[]; financialYears: string[]; users: string[] },
  takenNames: Set<string>,
): SeedProfile[] {
  // Only a left-out list counts as empty; null is refused by the next test.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SeedProfileError(`${at} must be an array`);
  return value.map((raw, i): SeedProfile => {
    const pat = `${at}[${i}]`;
    const p = obj(raw, pat);
    const profileName = text(p, 'profileName', pat, true);
    const problem = profileNameProblem(profileName);
    if (problem) throw new SeedProfileError(`${pat}.profileName: ${problem}`);
    // Names compare as the store compares them (ASCII letters without case).
    const key = profileName.replace(/[A-Z]/g, (c) => c.toLowerCase());
    if (takenNames.has(key)) throw new SeedProfileError(`${pat}.profileName is used twice`);
    // The set outlives this call, so the next company sees the names too. The key serves for
    // comparing; the profile keeps the spelling of the file.
    takenNames.add(key);
    const colour = text(p, 'colour', pat);
    if (colour !== '' && !COLOUR.test(colour))
      throw new SeedProfileError(`${pat}.colour must be written #rrggbb`);
    const daysAgo = p.createdDaysAgo ?? 0;
    if (typeof daysAgo !== 'number' || !Number.isSafeInteger(daysAgo) || daysAgo < 0)
      throw new SeedProfileError(`${pat}.createdDaysAgo must be a whole number`);
    const items = p.items ?? [];
    if (!Array.isArray(items)) throw new SeedProfileError(`${pat}.items must be an array`);
    return {
      branch: oneOf(p, 'branch', pat, known.branches),
      financialYear: oneOf(p, 'financialYear', pat, known.financialYears),
      createdBy: oneOf(p, 'createdBy', pat, known.users),
      name: text(p, 'name', pat, true),
      profileName,
      colour: colour.toLowerCase(),
      metaDescription: text(p, 'metaDescription', pat),
      keywords: text(p, 'keywords', pat),
      about: text(p, 'about', pat),
      missionVision: text(p, 'missionVision', pat),
      createdDaysAgo: daysAgo,
      items: items.map((rawItem, j): SeedItem => {
        const iat = `${pat}.items[${j}]`;
        const it = obj(rawItem, iat);
        const type = text(it, 'type', iat, true);
        if (!isItemType(type)) throw new SeedProfileError(`${iat}.type must be "0" to "4"`);
        return {
          type,
          productName: text(it, 'productName', iat),
          description: text(it, 'description', iat),
          url: text(it, 'url', iat),
          picture: picture(it.picture, `${iat}.picture`),
        };
      }),
    };
  });
}

const PICTURE_WIDTH = 480;
const PICTURE_HEIGHT = 320;

/** A 480x320 PNG: the colour shaded from top left to bottom right, the letter in white. */
export function itemPicturePng(background: string, initial: string): Buffer {
  const m = COLOUR.exec(background);
  const glyph = GLYPHS[initial.toUpperCase()];
  if (!m || !glyph) throw new Error('a picture needs a #rrggbb colour and a letter A to Z');
  const n = parseInt(background.slice(1), 16);
  const rgb = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const px = new Uint8Array(w * h * 4);
  const scale = 24;
  // The letter is 5 by 7 cells of 24 pixels, 120 by 168 in all, which gives left 180 and top 76.
  const left = Math.floor((w - 5 * scale) / 2);
  const top = Math.floor((h - 7 * scale) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const gx = Math.floor((x - left) / scale);
      const gy = Math.floor((y - top) / scale);
      // The bounds are tested before glyph[gy][gx] is read, since rows outside 0 to 6 do not
      // exist.
      const ink = x >= left && y >= top && gy < 7 && gx < 5 && glyph[gy][gx] === '#';
      // From the full colour down to 60 % of it.
      const shade = 1 - 0.4 * ((x / w + y / h) / 2);
      // In the middle, at (240, 160), shade is 1 - 0.4 * 0.5 = 0.8, so a channel of 200 becomes
      // 160. Ink pixels ignore the shade.
      for (let c = 0; c < 3; c++) px[i + c] = ink ? 255 : Math.round(rgb[c] * shade);
      // A new Uint8Array starts as zeros, so without this the pixel would be fully transparent.
      px[i + 3] = 255;
    }
  }
  return encodePng(w, h, px);
}

/** Stores one seed profile with its items; pictures are written only when `images` is given. */
export async function insertSeedProfile(
  store: Store,
  actor: Actor,
  p: SeedProfile,
  createdAt: number,
  images: PictureChange | undefined,
): Promise<number> {
  // Goes first because insertItem needs the id. createdAt is already a point in time: the caller
  // has worked createdDaysAgo into it.
  const id = await store.profiles.insert(
    actor,
    {
      displayName: p.name,
      profileName: p.profileName,
      colour: p.colour,
      metaDescription: p.metaDescription,
      keywords: p.keywords,
      about: p.about,
      vision: p.missionVision,
    },
    createdAt,
  );
  for (const [position, it] of p.items.entries()) {
    // The item is stored without its picture first, because images.write needs the srno. The name
    // that write returns is then set on the same item.
    const srno = await store.profiles.insertItem(
      actor,
      id,
      { type: it.type, productName: it.productName, description: it.description, link: it.url },
      position,
    );
    if (it.picture && images) {
      const bytes = itemPicturePng(it.picture.background, it.picture.initial);
      const name = await images.write(id, srno, { kind: 'png', bytes });
      await store.profiles.setItemImage(actor, srno, name);
    }
  }
  return id;
}
