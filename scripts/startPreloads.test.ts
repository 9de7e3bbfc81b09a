/*
 * Checks how the files needed at start are found in a bundle and turned into link tags. Needs are
 * matched by where a file comes from: the facade module for a chunk, the original file names for
 * an asset. The output names could not serve, since they carry hashes and two plugins both yield a
 * chunk called web. The bundle is only read, so the tests share one.
 */
import { describe, expect, it } from 'vitest';
import { startPreloadTags } from './startPreloads';

// A bundle as the build hands it over: look-alike web chunks of two plugins, fonts of two
// subsets, and the entry.
const BUNDLE = {
  'assets/index-a1.js': {
    type: 'chunk' as const,
    fileName: 'assets/index-a1.js',
    facadeModuleId: '/repo/src/main.tsx',
  },
  'assets/web-b2.js': {
    type: 'chunk' as const,
    fileName: 'assets/web-b2.js',
    facadeModuleId: '/repo/node_modules/@capacitor/network/dist/esm/web.js',
  },
  'assets/web-c3.js': {
    type: 'chunk' as const,
    fileName: 'assets/web-c3.js',
    facadeModuleId: '/repo/node_modules/@capacitor/preferences/dist/esm/web.js',
  },
  'assets/roboto-latin-400-normal-d4.woff2': {
    type: 'asset' as const,
    fileName: 'assets/roboto-latin-400-normal-d4.woff2',
    originalFileNames: ['node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2'],
  },
  'assets/roboto-latin-ext-400-normal-e5.woff2': {
    type: 'asset' as const,
    fileName: 'assets/roboto-latin-ext-400-normal-e5.woff2',
    originalFileNames: ['node_modules/@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2'],
  },
};

describe('startPreloadTags', () => {
  it('fetches each named chunk as a module and each font as a font, under the base', () => {
    const tags = startPreloadTags(
      BUNDLE,
      {
        chunks: ['@capacitor/preferences/dist/esm/web.js', '@capacitor/network/dist/esm/web.js'],
        fonts: ['roboto-latin-ext-400-normal.woff2', 'roboto-latin-400-normal.woff2'],
      },
      './',
    );
    // The tags follow the order of the needs, not of the bundle: preferences is asked for first
    // and gives web-c3, though web-b2 comes earlier in the bundle. Chunks come before fonts, and a
    // modulepreload carries no "as".
    expect(tags.map((t) => [t.attrs!.rel, t.attrs!.as, t.attrs!.href])).toEqual([
      ['modulepreload', undefined, './assets/web-c3.js'],
      ['modulepreload', undefined, './assets/web-b2.js'],
      ['preload', 'font', './assets/roboto-latin-ext-400-normal-e5.woff2'],
      ['preload', 'font', './assets/roboto-latin-400-normal-d4.woff2'],
    ]);
    // Fetched in CORS mode as module scripts and fonts are, or the browser fetches them again.
    expect(tags.every((t) => t.attrs!.crossorigin === true && t.injectTo === 'head')).toBe(true);
  });

  // Each row has a single need that must find nothing. In the last one the font is in the bundle,
  // but a chunk is looked for among chunks only, so an asset cannot satisfy it.
  it.each([
    ['a chunk the build does not have', { chunks: ['@capacitor/app/dist/esm/web.js'], fonts: [] }],
    ['a font the build does not have', { chunks: [], fonts: ['roboto-latin-500-normal.woff2'] }],
    // Part of a file name would pick whichever weight comes first.
    ['part of a file name', { chunks: [], fonts: ['400-normal.woff2'] }],
    ['an asset asked for as a chunk', { chunks: ['roboto-latin-400-normal.woff2'], fonts: [] }],
  ])('fails the build on %s', (_, needs) => {
    expect(() => startPreloadTags(BUNDLE, needs, './')).toThrow(
      /no file from .* to fetch at start/,
    );
  });
});
