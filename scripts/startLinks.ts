import type { Plugin } from 'vite';
import { HEADERS_FILE } from './pagePolicy';

/** One `<link>` or `<script>` tag of the page's head: its name and attributes. */
interface HeadTag {
  name: string;
  attrs: Map<string, string>;
}

function headTags(html: string): HeadTag[] {
  const head = /<head[^>]*>([\s\S]*?)<\/head>/i.exec(html)?.[1] ?? '';
  return [...head.matchAll(/<(link|script)\b([^>]*)>/gi)].map(([, name, body]) => ({
    name: name!.toLowerCase(),
    attrs: new Map(
      [...body!.matchAll(/([a-z-]+)(?:\s*=\s*"([^"]*)")?/gi)].map(([, key, value]) => [
        key!.toLowerCase(),
        value ?? '',
      ]),
    ),
  }));
}

/**
 * What the page's head fetches, as one `Link` header value: the module scripts first, then the
 * style sheets, the fonts, and the images last, each fetched in the mode its tag asks for (or the
 * browser would fetch it again). The icon and the manifest are left to the page.
 */
export function startLinkHeader(html: string): string {
  const groups: string[][] = [[], [], [], []];
  for (const { name, attrs } of headTags(html)) {
    const href = name === 'script' ? attrs.get('src') : attrs.get('href');
    if (!href) continue;
    const cors = attrs.has('crossorigin') ? '; crossorigin' : '';
    const rel = attrs.get('rel');
    if (name === 'script' && attrs.get('type') === 'module')
      groups[0]!.push(`<${href}>; rel=modulepreload`);
    else if (rel === 'modulepreload') groups[0]!.push(`<${href}>; rel=modulepreload`);
    else if (rel === 'stylesheet') groups[1]!.push(`<${href}>; rel=preload; as=style${cors}`);
    else if (rel === 'preload' && attrs.get('as') === 'font') {
      const type = attrs.get('type');
      groups[2]!.push(`<${href}>; rel=preload; as=font${type ? `; type="${type}"` : ''}${cors}`);
    } else if (rel === 'preload' && attrs.get('as') === 'image')
      groups[3]!.push(`<${href}>; rel=preload; as=image${cors}`);
  }
  return groups.flat().join(', ');
}

/**
 * The headers file also names, in the page's own reply, what its head fetches: the browser asks
 * for those files as the reply arrives, instead of once its parser has read the page's policy
 * (a `<meta>` policy holds back the fetches the page's head names until then). Hosts that read
 * the headers file send it; elsewhere the page's own tags fetch the same files.
 */
export function startLinks(): Plugin {
  return {
    name: 'morvane:start-links',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const headers = bundle[HEADERS_FILE];
        if (page?.type !== 'asset' || headers?.type !== 'asset')
          throw new Error(
            `the build has no index.html or ${HEADERS_FILE} to name the start files in`,
          );
        const text = (source: string | Uint8Array) =>
          typeof source === 'string' ? source : new TextDecoder().decode(source);
        const link = startLinkHeader(text(page.source));
        if (!link) return;
        headers.source = `${text(headers.source)}${['/', '/index.html'].map((path) => `${path}\n  Link: ${link}\n`).join('')}`;
      },
    },
  };
}
