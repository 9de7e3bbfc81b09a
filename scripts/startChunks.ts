import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: every function of a script that begins with it is compiled while
 * the script streams in, off the main thread, instead of on the main thread at its first call.
 * Browsers without it read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * React in a chunk of its own: fetched and compiled beside the program's own start code, on
 * another thread, instead of after it in one long file.
 */
export const REACT_CHUNK = {
  name: 'react',
  test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
};

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  code: string;
  map?: { mappings: string } | null;
}

interface BundleAsset {
  type: 'asset';
  fileName: string;
  source?: string | Uint8Array;
}

/**
 * The hint is one line put before the code: a source map of the chunk (in the chunk, and in its
 * `.map` file when that is already in the bundle) starts one line later, or every position in
 * it would point one line off.
 */
function shiftSourceMap(chunk: BundleChunk, files: Record<string, BundleChunk | BundleAsset>) {
  if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
  const file = files[`${chunk.fileName}.map`];
  if (file?.type !== 'asset' || file.source === undefined) return;
  const text =
    typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
  const map = JSON.parse(text) as { mappings: string };
  map.mappings = ';' + map.mappings;
  file.source = JSON.stringify(map);
}

/** The entry chunks and every chunk they import statically: the code that runs at start. */
export function startChunkNames(bundle: Record<string, BundleChunk | BundleAsset>): string[] {
  const chunks = new Map<string, BundleChunk>();
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') chunks.set(file.fileName, file);
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    const chunk = chunks.get(name);
    if (!chunk) return;
    found.add(name);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...found];
}

/**
 * How the code that runs at start is cut and compiled: React in its own chunk, and the chunks
 * that run at start marked for eager compilation. Chunks fetched later (the other screens, the
 * dialogs) stay lazy: most of their functions wait for a tap, and compiling them all up front
 * would cost more than it saves. The hint goes in after minification, which would drop it.
 */
export function startChunks(): Plugin {
  return {
    name: 'morvane-start-chunks',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { groups: [REACT_CHUNK] } } } },
    }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = bundle as unknown as Record<string, BundleChunk | BundleAsset>;
        for (const name of startChunkNames(files)) {
          const chunk = files[name] as BundleChunk;
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          shiftSourceMap(chunk, files);
        }
      },
    },
  };
}
