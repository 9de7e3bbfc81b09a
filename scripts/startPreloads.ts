import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the first screen needs before it can draw, named by where it comes from. */
export interface StartNeeds {
  /** Modules imported on demand at start (ends of their paths), each its own chunk. */
  chunks: readonly string[];
  /** Files the first screen's style sheets name (ends of their paths). */
  fonts: readonly string[];
}

/**
 * The fonts the login screen's first layout uses: the weights src/main.tsx imports. The login
 * floor of the bench preloads the same files, so the two are fetched alike.
 */
export const FIRST_SCREEN_FONTS: readonly string[] = [
  'roboto-latin-400-normal.woff2',
  'roboto-latin-500-normal.woff2',
  'roboto-latin-ext-400-normal.woff2',
  'roboto-latin-ext-500-normal.woff2',
];

interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  originalFileNames?: readonly string[];
}

// Whole path segments only: "400-normal.woff2" must not pick one of several weights.
const endsWith = (path: string | null | undefined, end: string) => {
  if (typeof path !== 'string') return false;
  const normal = path.replace(/\\/g, '/');
  return normal === end || normal.endsWith(`/${end}`);
};

/**
 * The link tags that fetch the first screen's needs alongside the entry. A need the bundle
 * lacks fails the build: a renamed module would otherwise drop its preload unseen.
 */
export function startPreloadTags(
  bundle: Record<string, BundleFile>,
  needs: StartNeeds,
  base: string,
): HtmlTagDescriptor[] {
  const files = Object.values(bundle);
  const find = (end: string, match: (file: BundleFile) => boolean) => {
    const file = files.find(match);
    if (!file) throw new Error(`the build has no file from ${end} to fetch at start`);
    return `${base}${file.fileName}`;
  };
  const chunkTags = needs.chunks.map((end): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: {
      rel: 'modulepreload',
      crossorigin: true,
      href: find(end, (f) => f.type === 'chunk' && endsWith(f.facadeModuleId, end)),
    },
    injectTo: 'head',
  }));
  const fontTags = needs.fonts.map((end): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: {
      rel: 'preload',
      as: 'font',
      type: 'font/woff2',
      // Fonts are always fetched in CORS mode; without it the preload is not reused.
      crossorigin: true,
      href: find(
        end,
        (f) => f.type === 'asset' && (f.originalFileNames ?? []).some((n) => endsWith(n, end)),
      ),
    },
    injectTo: 'head',
  }));
  return [...chunkTags, ...fontTags];
}

/**
 * Fetches what the first screen needs alongside the entry instead of one after the other: the
 * chunks it imports on demand before drawing, and the fonts its first layout uses.
 */
export function startPreloads(needs: StartNeeds): Plugin {
  let base = './';
  return {
    name: 'morvane:start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        return { html, tags: startPreloadTags(context.bundle, needs, base) };
      },
    },
  };
}
