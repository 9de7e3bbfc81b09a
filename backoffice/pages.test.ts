/*
 * Requests the site's pages and the installer path from a running back-office and checks what
 * comes back. All tests share one harness and so one data folder: the installer file written by
 * one test stays there until the harness stops.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from './pages';
import { send, startHarness, type Harness } from './test/helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('site pages', () => {
  it.each([
    ['/signup.aspx', 'Sign Up'],
    ['/?AspxAutoDetectCookieSupport=1', 'Forgot Password?'],
    ['/', 'Forgot Password?'],
  ])('serves %s as an HTML page', async (path, title) => {
    // The query string in the second row must not change which page is served.
    const a = await send(h.bo, 'GET', path);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.text).toContain(`<h1>${escapeHtml(title)}</h1>`);
  });

  it('explains how to build the installer until one is published, then serves the file', async () => {
    const page = await send(h.bo, 'GET', '/AndroidApp/Morvane.apk');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('npm run build');
    expect(page.text).toContain('Node 22');
    expect(page.text).toContain('Android SDK');
    expect(page.text).toContain('npx cap sync android');

    // The file goes into the data folder of the running back-office, so the second request also
    // shows that publishing needs no restart. The page request has to come first, while the folder
    // holds no installer.
    const apk = Buffer.from('PK\u0003\u0004 pretend installer');
    mkdirSync(join(h.dataDir, 'apk'), { recursive: true });
    writeFileSync(join(h.dataDir, 'apk', 'Morvane.apk'), apk);
    const file = await send(h.bo, 'GET', '/AndroidApp/Morvane.apk');
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(file.body).toEqual(apk);
  });

  it('escapes text put into HTML', () => {
    // One input holds all five escaped characters, and the exact result shows that none is escaped
    // twice.
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
    );
  });
});
