import type { Plugin } from 'vite';
import { originOf, type BuildSettings } from './buildSettings';

/**
 * What the page may load and talk to: itself, the back-office and the public site, nothing else.
 * Styles stay 'unsafe-inline': emotion (MUI) writes <style> elements and style attributes at run
 * time, and a static page has no per-response nonce to give it.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'backofficeUrl' | 'publicSiteUrl'>,
  where: 'header' | 'meta',
): string {
  const servers = [
    ...new Set([originOf(settings.backofficeUrl), originOf(settings.publicSiteUrl)]),
  ].join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Stored profile images come from the servers; picked photos are data: or blob: URLs.
    `img-src 'self' data: blob: ${servers}`,
    "font-src 'self'",
    `connect-src 'self' ${servers}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  // Browsers ignore frame-ancestors in a <meta> policy and warn about it.
  if (where === 'header') directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** Headers for every reply of the page's host. */
export function pageHeaders(
  settings: Pick<BuildSettings, 'backofficeUrl' | 'publicSiteUrl'>,
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, 'header'),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}

/** The name of the headers file in a build, in the form static hosts (and scripts/staticServer) read. */
export const HEADERS_FILE = '_headers';

export function headersFileText(headers: Record<string, string>): string {
  return `/*\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}\n`)
    .join('')}`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Puts the policy into the built index.html (for hosts that send no headers) and writes the
 * headers file beside it. The dev server is left alone: its inline preamble would be refused.
 */
export function pageHardening(
  settings: Pick<BuildSettings, 'backofficeUrl' | 'publicSiteUrl'>,
): Plugin {
  return {
    name: 'morvane:page-hardening',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html needs a <meta charset> for the policy to follow');
        // Right after the charset, before any stylesheet or script the policy has to cover.
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
          contentSecurityPolicy(settings, 'meta'),
        )}" />`;
        const end = charset.index + charset[0].length;
        return html.slice(0, end) + meta + html.slice(end);
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: HEADERS_FILE,
        source: headersFileText(pageHeaders(settings)),
      });
    },
  };
}
