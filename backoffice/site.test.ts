/*
 * Checks the public profile pages through an in-process server, and `webLink` by direct calls. The
 * setup starts the server, logs in, saves one profile full of markup through the API and puts a
 * second straight into the store. The page tests share that server and only read those two
 * profiles. The caching tests save profiles under names of their own, so a change there leaves the
 * earlier expectations alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarPng } from './seed/avatar';
import { webLink } from './site';
import { bearer, blankProfile, newProfileBody, type Identity } from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';

const PATH = '//api//profile/AllOprtns';
const PNG = avatarPng('#654321', 'S');
/**
 * Holds both angle brackets and double quotes, so one value tries element text as well as quoted
 * attributes such as `alt` and `content`.
 */
const XSS = '<script>alert("x")</script>';
const ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;';

let bo: InProcess;
let demo: Identity;

/**
 * The name is repeated in the description, which gives each item a text of its own to look for,
 * such as "Banner … says …". Without a picture both image fields are empty.
 */
function row(prodnm: string, tpe: string, url: string, picture?: Buffer) {
  return {
    srno: '',
    prodnm,
    dscrptn: `${prodnm} says ${XSS}`,
    url,
    tpe,
    hdnSrcgrd: picture ? `data:image/png;base64,${picture.toString('base64')}` : '',
    hdnflnmgrd: picture ? 'p.png' : '',
  };
}

/**
 * The status check sits here so that a refused save fails at once, not later as a puzzling 404 on
 * the page.
 */
async function saveProfile(profnm: string, texts: Record<string, string>, grdta: unknown[]) {
  const a = await bo.postJson(PATH, newProfileBody(demo, profnm, texts, grdta), bearer(demo));
  expect(a.status).toBe(200);
}

/**
 * `rest` goes into the path as it is. Callers encode it themselves, which lets the 404 cases send
 * a broken percent sequence.
 */
const page = (rest: string) => bo.request('GET', `/site/${rest}`);

beforeAll(async () => {
  bo = await startInProcess();
  demo = await bo.login('demo', 'demo123');
  // The five rows use each item type from 0 to 4 once. Two links are http or https and three are
  // not, and two rows carry a picture; the counts expected below rest on this mix.
  await saveProfile(
    'hostile',
    {
      name: `Name ${XSS}`,
      brfinfo: `Meta ${XSS}`,
      keywords: `kw ${XSS}, second`,
      abouttext: `About ${XSS}`,
      visiontext: `Vision ${XSS}`,
      clrthm: '#fafafa',
    },
    [
      row(`Banner ${XSS}`, '2', 'https://example.com/a?b=1&c="2"', PNG),
      row(`Product ${XSS}`, '3', 'javascript:alert(1)'),
      row('Video', '1', `http://example.com/${XSS}`),
      row('Team', '4', 'ftp://example.com/file'),
      row('Picture', '0', `"><img src=x onerror=alert(1)>`, PNG),
    ],
  );
  // A name stored before names kept to ASCII.
  await bo.store.profiles.insert(
    { companyId: 1, branchId: 1, finId: 1, userId: 1 },
    blankProfile('Café', 'café'),
    Date.now(),
  );
});
afterAll(() => bo.close());

describe('a public profile page', () => {
  it('shows every text of the profile and its items escaped, under a strict content policy', async () => {
    const a = await page('hostile');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(a.headers['content-security-policy']);
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).toMatch(/img-src 'self'/);
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    // The nonce is read from the header and then looked for in the page: a browser applies the
    // style block only when the two are equal.
    const nonce = /style-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(a.text).toContain(`<style nonce="${nonce}">`);

    // The escaped link still leaves the words "onerror=" in the page as text, so the patterns ask
    // for a real "<" before them.
    expect(a.text).not.toMatch(/<script|<img src=x/i);
    // Every tag the page has is one of its own: no attribute came in from a value.
    expect(a.text).not.toMatch(/<[^>]* on[a-z]+=/i);
    // Each value is checked together with the markup around it. The keywords are split at the
    // comma, so the first list entry ends just before ", second".
    for (const text of [
      `<h1>Name ${ESCAPED}</h1>`,
      `Meta ${ESCAPED}`,
      `About ${ESCAPED}`,
      `Vision ${ESCAPED}`,
      `<h2>Banner ${ESCAPED}</h2>`,
      `alt="Banner ${ESCAPED}"`,
      `Banner ${ESCAPED} says ${ESCAPED}`,
      `<h3>Product ${ESCAPED}</h3>`,
      `Product ${ESCAPED} says ${ESCAPED}`,
      `<li>kw ${ESCAPED}</li>`,
    ]) {
      expect(a.text).toContain(text);
    }
    // In the head too.
    expect(a.text).toContain(`<title>Name ${ESCAPED}</title>`);
    expect(a.text).toContain(`<meta name="description" content="Meta ${ESCAPED}">`);
  });

  it('links only web addresses and shows any other link as text', async () => {
    const a = await page('hostile');
    const hrefs = [...a.text.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1]);
    // Banners come first on the page, then the video section, hence this order. The URL parser
    // turns quotes into %22 and angle brackets into %3C and %3E; escaping then turns "&" into
    // "&amp;".
    expect(hrefs).toEqual([
      'https://example.com/a?b=1&amp;c=%222%22',
      'http://example.com/%3Cscript%3Ealert(%22x%22)%3C/script%3E',
    ]);
    expect(a.text).toContain('<p class="link">javascript:alert(1)</p>');
    expect(a.text).toContain('<p class="link">ftp://example.com/file</p>');
    expect(a.text).toContain('<p class="link">&quot;&gt;&lt;img src=x onerror=alert(1)&gt;</p>');
  });

  it("shows the items' pictures from the stored image address and the theme colour", async () => {
    const a = await page('hostile');
    const srcs = [...a.text.matchAll(/<img [^>]*src="([^"]*)"/g)].map((m) => m[1]);
    expect(srcs).toHaveLength(2);
    for (const src of srcs) {
      // The address is built from the stored file name, not from the posted "p.png". Fetching it
      // and comparing the bytes shows that the picture survives saving and serving unchanged.
      expect(src).toMatch(/^\/ClientDocument\/marketing\/[0-9]+-[0-9]+-[0-9a-f]{16}\.png$/);
      const img = await bo.request('GET', src);
      expect(img.status).toBe(200);
      expect(img.body).toEqual(PNG);
    }
    // #fafafa has a relative luminance of about 0.96, far above the 0.179 at which the text colour
    // switches.
    expect(a.text).toContain('--theme: #fafafa;');
    // Dark text on a light theme.
    expect(a.text).toContain('--on-theme: #111111;');
  });

  it('finds a name in any letter case and a percent-encoded name', async () => {
    expect((await page('HOSTILE')).status).toBe(200);
    const cafe = await page('caf%C3%A9');
    expect(cafe.status).toBe(200);
    expect(cafe.text).toContain('<h1>Café</h1>');
  });

  // "%E0%A4%A" is a cut-off sequence that makes decoding throw, and "..%2Fhostile" gains a slash
  // once decoded. "nobody" is a well-formed name with no profile behind it.
  it.each(['nobody', '', 'hostile/', 'hostile/extra', '%E0%A4%A', '..%2Fhostile', '%2e%2e'])(
    'answers a 404 page for "/site/%s"',
    async (rest) => {
      const a = await page(rest);
      expect(a.status).toBe(404);
      expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(String(a.headers['content-security-policy'])).toMatch(/default-src 'none'/);
      expect(a.text).toContain('Page not found');
    },
  );
});

describe('web links', () => {
  // An undefined second value means the text must not become a link. Scheme and host are lowered
  // by the URL parser while the path keeps its case; texts without a scheme fail to parse, as no
  // base address is given.
  it.each<[string, string | undefined]>([
    ['https://example.com', 'https://example.com/'],
    ['  http://example.com/x  ', 'http://example.com/x'],
    ['HTTPS://EXAMPLE.COM/A', 'https://example.com/A'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['mailto:a@example.com', undefined],
    ['//example.com', undefined],
    ['www.example.com', undefined],
    ['', undefined],
  ])('%s', (text, href) => {
    expect(webLink(text)).toBe(href);
  });
});

describe('a page served again', () => {
  const etagOf = (a: { headers: Record<string, unknown> }) => String(a.headers.etag);

  it('is the same page under one ETag, answered 304 to a browser that holds it', async () => {
    await saveProfile('cached', { abouttext: 'First words' }, []);
    const one = await page('cached');
    // Each rendering draws a new random nonce, so equal text and an equal ETag prove that the
    // second view came from the cache, and that the cache ignores letter case.
    const two = await page('Cached');
    expect(one.status).toBe(200);
    expect(etagOf(one)).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    expect(etagOf(two)).toBe(etagOf(one));
    expect(two.text).toBe(one.text);

    // Four ways to hold the page: the tag as sent, the same without its "W/" prefix, a list that
    // contains it, and the wildcard.
    for (const held of [etagOf(one), etagOf(one).slice(2), `"other", ${etagOf(one)}`, '*']) {
      const again = await bo.request('GET', '/site/cached', '', { 'If-None-Match': held });
      expect(again.status, held).toBe(304);
      expect(again.text).toBe('');
      expect(again.headers.etag).toBe(etagOf(one));
      expect(again.headers['content-type']).toBeUndefined();
    }
    const stale = await bo.request('GET', '/site/cached', '', { 'If-None-Match': 'W/"old"' });
    expect(stale.status).toBe(200);
  });

  it('shows a change at the next view, under a new ETag, and forgets a renamed address', async () => {
    await saveProfile('before-rename', { abouttext: 'Old words' }, []);
    const old = await page('before-rename');
    const id = (await bo.store.profiles.findPublic('before-rename'))!.id;
    // The same address serves for changing a profile: the body carries the id of the existing row
    // and the new name.
    const a = await bo.postJson(
      PATH,
      {
        id: String(id),
        name: 'Shop',
        profnm: 'after-rename',
        clrthm: '#000000',
        brfinfo: '',
        keywords: '',
        abouttext: 'New words',
        visiontext: '',
        imgstr: '',
        imgnm: '',
        frmnm: 'entr',
        act: '2',
        smsval: 'False',
        finid: String(demo.finid),
        brid: String(demo.brid),
        compid: String(demo.CompId),
        GroupID: String(demo.GroupID),
        byuser: String(demo.byuser),
        Compnme: 'Quorlane Traders',
        appid: '6',
        grdta: [],
      },
      bearer(demo),
    );
    expect(a.status).toBe(200);
    expect((await page('before-rename')).status).toBe(404);
    // Sends the old page's tag to the new address; a 304 here would leave the browser showing the
    // old words.
    const renamed = await bo.request('GET', '/site/after-rename', '', {
      'If-None-Match': etagOf(old),
    });
    expect(renamed.status).toBe(200);
    expect(renamed.text).toContain('New words');
    expect(etagOf(renamed)).not.toBe(etagOf(old));
  });
});
