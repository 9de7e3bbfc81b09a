/*
 * Checks the content security policy as text and its insertion into a page. The policy tests split
 * the string into directives and compare their sources; the page tests call the plugin's HTML hook
 * directly, with no Vite build around it, and look at where the meta element lands.
 */
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pageHardening } from './pagePolicy';

/**
 * The port and the paths matter: the policy must keep :8443 as part of the origin and drop /base
 * and /pages/.
 */
const SETTINGS = {
  backofficeUrl: 'https://bo.example.com:8443/base',
  publicSiteUrl: 'https://site.example.com/pages/',
};

function directives(policy: string): Map<string, string[]> {
  // Keyed by directive name, so the assertions don't depend on the order of directives; the order
  // of sources within one still counts.
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets the page reach only itself and the two servers, by origin', () => {
    const policy = directives(contentSecurityPolicy(SETTINGS, 'header'));
    const servers = ['https://bo.example.com:8443', 'https://site.example.com'];
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", ...servers]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...servers]);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('names a shared origin once and leaves frame-ancestors out of the meta form', () => {
    const policy = contentSecurityPolicy(
      { backofficeUrl: 'https://one.example.com', publicSiteUrl: 'https://one.example.com/site/' },
      'meta',
    );
    expect(directives(policy).get('connect-src')).toEqual(["'self'", 'https://one.example.com']);
    expect(policy).not.toContain('frame-ancestors');
  });
});

describe('pageHardening', () => {
  const transform = (html: string) => {
    const hook = pageHardening(SETTINGS).transformIndexHtml as { handler: IndexHtmlTransformHook };
    // The handler uses neither `this` nor the context, so an empty object and a minimal context
    // are enough to call it.
    return hook.handler.call({} as never, html, { path: '/index.html', filename: 'index.html' });
  };

  it('puts the policy right after the charset, before anything it has to cover', () => {
    const html = transform(
      '<html><head><meta charset="UTF-8" /><script type="module" src="./a.js"></script></head></html>',
    ) as string;
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('charset'));
    expect(meta).toBeLessThan(html.indexOf('<script'));
    // Comparing with the unescaped policy works because it holds no &, double quote or <, the
    // characters the plugin escapes; the single quotes around self pass through unchanged.
    expect(html).toContain(`content="${contentSecurityPolicy(SETTINGS, 'meta')}"`);
  });

  it('fails the build when the page has no charset to anchor the policy', () => {
    expect(() => transform('<html><head></head></html>')).toThrow(/meta charset/);
  });
});
