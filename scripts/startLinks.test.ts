/*
 * Checks the Link header built from a page's head, then the plugin that writes it into the headers
 * file. The first part works on the HTML text alone; the second hands the hook a small bundle,
 * which it changes in place. The result is read back with the static server's own parser, so the
 * appended text is tested as rules and not as a string.
 */
import { describe, expect, it } from 'vitest';
import { parseHeadersFile } from './staticServer';
import { startLinkHeader, startLinks } from './startLinks';

// The head as the build writes it: the policy, the icon, the logo's preload before the entry,
// module preloads, a style sheet, a font and the manifest.
const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />
    <link rel="icon" type="image/png" sizes="48x48" href="./icons/favicon-48.png" />
    <link rel="preload" as="image" href="./images/logo.png" />
    <title>Morvane</title>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/react-b2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
    <link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/roboto-d4.woff2">
  <link rel="manifest" href="./manifest.webmanifest"></head>
  <body>
    <div id="root"></div>
    <link rel="stylesheet" href="./assets/late.css">
  </body>
</html>`;

describe('startLinkHeader', () => {
  // The logo comes before the entry script in the page yet last here, because tags are sorted into
  // groups by kind and keep page order only within a group. The icon is left out for its rel, and
  // late.css because it stands in the body.
  it("names the head's fetches, scripts first and images last, in the mode each tag asks for", () => {
    expect(startLinkHeader(PAGE).split(', ')).toEqual([
      '<./assets/index-a1.js>; rel=modulepreload',
      '<./assets/react-b2.js>; rel=modulepreload',
      // Without crossorigin the preload would not be used by a stylesheet tag that has it.
      '<./assets/index-c3.css>; rel=preload; as=style; crossorigin',
      '<./assets/roboto-d4.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin',
      '<./images/logo.png>; rel=preload; as=image',
    ]);
  });

  it('is empty for a head that fetches nothing', () => {
    // The plugin takes an empty value as nothing to add and leaves the headers file unchanged.
    expect(startLinkHeader('<html><head><title>x</title></head><body></body></html>')).toBe('');
  });
});

type Bundle = Record<string, { type: 'asset'; fileName: string; source: string }>;

function generate(bundle: Bundle): void {
  const hook = startLinks().generateBundle as { handler: (o: unknown, b: Bundle) => void };
  hook.handler({}, bundle);
}

describe('startLinks', () => {
  it("adds the page's Link header to the headers file, for the page by either name", () => {
    const bundle: Bundle = {
      'index.html': { type: 'asset', fileName: 'index.html', source: PAGE },
      _headers: { type: 'asset', fileName: '_headers', source: '/*\n  X-Frame-Options: DENY\n' },
    };
    generate(bundle);
    const rules = parseHeadersFile(bundle._headers!.source);
    // The existing rule stays first and the new ones follow it. They are appended with no
    // separator, so the newline that ends the old text is what puts "/" on a line of its own.
    expect(rules.map((r) => r.pattern)).toEqual(['/*', '/', '/index.html']);
    expect(rules[0]!.headers).toEqual([['X-Frame-Options', 'DENY']]);
    for (const rule of rules.slice(1))
      expect(rule.headers).toEqual([['Link', startLinkHeader(PAGE)]]);
  });

  it('fails the build when the page or the headers file is missing', () => {
    // The hook checks for both files before it builds the header, so a bundle with only the page
    // already throws.
    expect(() =>
      generate({ 'index.html': { type: 'asset', fileName: 'index.html', source: PAGE } }),
    ).toThrow(/_headers/);
  });
});
