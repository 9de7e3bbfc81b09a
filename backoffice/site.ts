import { createHash, randomBytes } from 'node:crypto';
import type { Context } from './context';
import type { Reply } from './http';
import { escapeHtml } from './pages';
import { isStoredImageName, MARKETING_PREFIX } from './profileImages';
import type { Store } from './store';
import {
  sameMark,
  type ChangeMark,
  type ItemRow,
  type ItemType,
  type ProfileRow,
} from './store/profiles';

// The public site: one page per profile, at the site's base URL followed by the profile name.
// Everything on a page is the company's own text, so every value is escaped and the page may
// load nothing but its own pictures.

export const PUBLIC_SITE_PREFIX = '/site/';

const DEFAULT_THEME = '#21b9db';
const COLOUR = /^#[0-9a-fA-F]{6}$/;

// Banners open the page; the other kinds follow in sections of their own.
const SECTIONS: { type: ItemType; title: string }[] = [
  { type: '3', title: 'Products and services' },
  { type: '0', title: 'Gallery' },
  { type: '1', title: 'Videos' },
  { type: '4', title: 'Our team' },
];

/** The link as an address when it is one on the web (http or https), else undefined. */
export function webLink(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Black or white, whichever reads better on the colour. */
function textColourOn(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const l =
    0.2126 * channel((n >> 16) & 0xff) +
    0.7152 * channel((n >> 8) & 0xff) +
    0.0722 * channel(n & 0xff);
  // Where black and white text reach the same contrast.
  return l > 0.179 ? '#111111' : '#ffffff';
}

function picture(item: ItemRow, className: string): string {
  if (!isStoredImageName(item.imageFile)) return '';
  const src = escapeHtml(`${MARKETING_PREFIX}${item.imageFile}`);
  return `<img class="${className}" src="${src}" alt="${escapeHtml(item.productName)}" loading="lazy">`;
}

function linkLine(item: ItemRow): string {
  const text = item.link.trim();
  if (text === '') return '';
  const href = webLink(text);
  if (href === undefined) return `<p class="link">${escapeHtml(text)}</p>`;
  return `<p class="link"><a href="${escapeHtml(href)}" rel="noopener noreferrer nofollow">${escapeHtml(text)}</a></p>`;
}

function card(item: ItemRow): string {
  const parts = [
    picture(item, 'pic'),
    item.productName.trim() === '' ? '' : `<h3>${escapeHtml(item.productName)}</h3>`,
    item.description.trim() === '' ? '' : `<p class="text">${escapeHtml(item.description)}</p>`,
    linkLine(item),
  ].filter((p) => p !== '');
  return `<article class="card">${parts.join('')}</article>`;
}

function banner(item: ItemRow): string {
  const parts = [
    picture(item, 'banner-pic'),
    item.productName.trim() === '' ? '' : `<h2>${escapeHtml(item.productName)}</h2>`,
    item.description.trim() === '' ? '' : `<p class="text">${escapeHtml(item.description)}</p>`,
    linkLine(item),
  ].filter((p) => p !== '');
  return `<section class="banner">${parts.join('')}</section>`;
}

function textSection(title: string, text: string): string {
  if (text.trim() === '') return '';
  return `<section><h2>${escapeHtml(title)}</h2><p class="text">${escapeHtml(text)}</p></section>`;
}

function keywordList(keywords: string): string {
  const words = keywords
    .split(/[,\n]/)
    .map((w) => w.trim())
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  return `<ul class="keywords">${words.map((w) => `<li>${escapeHtml(w)}</li>`).join('')}</ul>`;
}

function html(nonce: string, title: string, head: string, body: string, theme: string): string {
  const onTheme = textColourOn(theme);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style nonce="${nonce}">
:root { --theme: ${theme}; --on-theme: ${onTheme}; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Roboto, Arial, sans-serif; color: #222; background: #f5f6f7; line-height: 1.5; }
header { background: var(--theme); color: var(--on-theme); padding: 28px 20px 24px; }
header h1 { margin: 0; font-size: 28px; overflow-wrap: anywhere; }
header p { margin: 8px 0 0; opacity: 0.9; }
main { max-width: 960px; margin: 0 auto; padding: 12px 16px 32px; }
section { margin: 20px 0; }
h2 { font-size: 20px; margin: 0 0 10px; border-left: 4px solid var(--theme); padding-left: 8px; }
h3 { font-size: 17px; margin: 10px 0 4px; overflow-wrap: anywhere; }
.text { white-space: pre-line; overflow-wrap: anywhere; margin: 0 0 8px; }
.banner { background: #fff; border-radius: 8px; overflow: hidden; padding-bottom: 8px; }
.banner h2, .banner p { margin-left: 14px; margin-right: 14px; }
.banner h2 { border: 0; padding: 0; margin-top: 12px; }
.banner-pic { display: block; width: 100%; max-height: 360px; object-fit: cover; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 14px; }
.card { background: #fff; border-radius: 8px; padding: 0 14px 12px; overflow: hidden; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); }
.pic { display: block; width: calc(100% + 28px); margin: 0 -14px; aspect-ratio: 4 / 3; object-fit: cover; background: #e8eaec; }
.link { margin: 4px 0 0; overflow-wrap: anywhere; }
a { color: #0b5cad; }
.keywords { list-style: none; padding: 0; margin: 0; display: flex; flex-wrap: wrap; gap: 6px; }
.keywords li { background: #fff; border: 1px solid #d5d9dc; border-radius: 14px; padding: 2px 10px; font-size: 14px; }
footer { text-align: center; color: #777; font-size: 13px; padding: 0 16px 24px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function pageReply(status: number, nonce: string, text: string | Buffer): Reply {
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy':
        `default-src 'none'; img-src 'self'; style-src 'nonce-${nonce}'; ` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    },
    body: text,
  };
}

export function renderProfilePage(profile: ProfileRow, items: ItemRow[], nonce: string): string {
  // The colour goes into the style sheet: only the stored "#rrggbb" form is let in.
  const theme = COLOUR.test(profile.colour) ? profile.colour : DEFAULT_THEME;
  const head = [
    profile.metaDescription.trim() === ''
      ? ''
      : `<meta name="description" content="${escapeHtml(profile.metaDescription)}">\n`,
    profile.keywords.trim() === ''
      ? ''
      : `<meta name="keywords" content="${escapeHtml(profile.keywords)}">\n`,
  ].join('');
  const byType = (t: ItemType) => items.filter((it) => it.type === t);
  const body = [
    `<header><h1>${escapeHtml(profile.displayName)}</h1>`,
    profile.metaDescription.trim() === ''
      ? ''
      : `<p class="text">${escapeHtml(profile.metaDescription)}</p>`,
    '</header>',
    '<main>',
    ...byType('2').map(banner),
    textSection('About', profile.about),
    textSection('Mission/Vision', profile.vision),
    ...SECTIONS.map(({ type, title }) => {
      const list = byType(type);
      if (list.length === 0) return '';
      return `<section><h2>${escapeHtml(title)}</h2><div class="grid">${list.map(card).join('')}</div></section>`;
    }),
    keywordList(profile.keywords),
    '</main>',
    `<footer>${escapeHtml(profile.displayName)}</footer>`,
  ].filter((p) => p !== '');
  return html(nonce, profile.displayName, head, body.join('\n'), theme);
}

function notFound(): Reply {
  const nonce = randomBytes(16).toString('base64');
  const body = `<header><h1>Page not found</h1></header>
<main><p>There is no profile at this address. Check the name at the end of the link.</p></main>`;
  return pageReply(404, nonce, html(nonce, 'Page not found', '', body, DEFAULT_THEME));
}

/** Pages rendered since the profiles last changed, by name, the least recently shown first. */
interface PageCache {
  changes: ChangeMark;
  pages: Map<string, Reply>;
  bytes: number;
}

/** Enough for the pages in demand; a page has at most some hundreds of KiB. */
export const PAGE_CACHE_BYTES = 32 * 1024 * 1024;

const caches = new WeakMap<Store, PageCache>();

/** The pages of the profiles as they stood at `seen`; none for a request that saw them earlier. */
function cacheOf(store: Store, seen: ChangeMark): PageCache | undefined {
  let cache = caches.get(store);
  // Both counts only move on: a mark at or past the cache's on both is as new or newer.
  const newer =
    !cache || (seen.local >= cache.changes.local && seen.shared >= cache.changes.shared);
  if (!cache || (newer && !sameMark(cache.changes, seen))) {
    cache = { changes: seen, pages: new Map(), bytes: 0 };
    caches.set(store, cache);
  }
  return sameMark(cache.changes, seen) ? cache : undefined;
}

function sizeOf(reply: Reply): number {
  return Buffer.isBuffer(reply.body) ? reply.body.length : 0;
}

function remember(cache: PageCache, key: string, reply: Reply): void {
  cache.pages.set(key, reply);
  cache.bytes += sizeOf(reply);
  for (const [k, r] of cache.pages) {
    if (cache.bytes <= PAGE_CACHE_BYTES || k === key) break;
    cache.pages.delete(k);
    cache.bytes -= sizeOf(r);
  }
}

/**
 * A profile's page as rendered after the last change: every view of it shares the same bytes
 * (and their compressed forms), and a browser that has them gets a 304.
 */
async function renderedPage(store: Store, profile: ProfileRow, seen: ChangeMark): Promise<Reply> {
  const cache = cacheOf(store, seen);
  const key = profile.profileName.toLowerCase();
  const cached = cache?.pages.get(key);
  if (cache && cached) {
    cache.pages.delete(key);
    cache.pages.set(key, cached);
    return cached;
  }
  const nonce = randomBytes(16).toString('base64');
  const body = Buffer.from(
    renderProfilePage(profile, await store.profiles.publicItems(profile.id), nonce),
    'utf8',
  );
  const reply = pageReply(200, nonce, body);
  // Weak: the same page goes out compressed in more than one way.
  reply.headers.ETag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  // A page read while profiles changed may be of the rows before the change: it is not kept.
  if (cache && sameMark(await store.profiles.changeMark(), seen) && caches.get(store) === cache) {
    remember(cache, key, reply);
  }
  return reply;
}

/** GET of a public page; `rest` is the raw path after the site prefix. */
export async function publicProfilePage(ctx: Context, rest: string): Promise<Reply> {
  let name: string;
  try {
    name = decodeURIComponent(rest);
  } catch {
    return notFound();
  }
  if (name === '' || name.includes('/')) return notFound();
  // Read before the profile, so that a page is never kept under a mark newer than its rows.
  const seen = await ctx.store.profiles.changeMark();
  const profile = await ctx.store.profiles.findPublic(name);
  if (!profile) return notFound();
  return renderedPage(ctx.store, profile, seen);
}
