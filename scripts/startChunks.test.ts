/*
 * Checks which chunks count as start chunks, how the compile hint is put before their code, and
 * how their source maps follow. The plugin's hook is called directly on small hand-made bundles
 * and changes them in place, so the tests that run it build their own and read the result from the
 * same objects. The pattern that picks out React's modules is tested on plain paths.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, REACT_CHUNK, startChunkNames, startChunks } from './startChunks';

const chunk = (fileName: string, imports: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  code: `code of ${fileName};`,
});

// The entry imports React and a shared runtime; React imports the runtime too (a cycle back is
// harmless); a screen fetched later imports React as well, and nothing at start imports it.
const bundle = () => ({
  'assets/index.js': chunk('assets/index.js', ['assets/react.js', 'assets/runtime.js'], true),
  'assets/react.js': chunk('assets/react.js', ['assets/runtime.js', 'assets/index.js']),
  'assets/runtime.js': chunk('assets/runtime.js', []),
  'assets/screen.js': chunk('assets/screen.js', ['assets/react.js']),
  'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css' },
});

/**
 * Vite lets a hook be a function or an object with a handler; the cast takes the object form used
 * here. Only the handler runs, so the hook's order setting plays no part.
 */
function runPlugin(files: ReturnType<typeof bundle>) {
  const hook = startChunks().generateBundle as {
    handler: (options: unknown, bundle: unknown) => void;
  };
  hook.handler({}, files);
}

describe('the start chunks', () => {
  it('are the entries and what they import statically, each once', () => {
    expect(startChunkNames(bundle()).sort()).toEqual([
      'assets/index.js',
      'assets/react.js',
      'assets/runtime.js',
    ]);
  });

  it('begin with the compile hint; a chunk fetched later does not, and a second run adds none', () => {
    const files = bundle();
    runPlugin(files);
    // The second run finds the hint at the start of the code and skips the chunk, its source map
    // included.
    runPlugin(files);
    expect(files['assets/index.js'].code).toBe(`${COMPILE_HINT}code of assets/index.js;`);
    expect(files['assets/runtime.js'].code.startsWith(COMPILE_HINT)).toBe(true);
    expect(files['assets/screen.js'].code).toBe('code of assets/screen.js;');
  });

  it('move the source maps of the hinted chunks one line down, in the chunk and in its map file', () => {
    const files = {
      ...bundle(),
      'assets/index.js': {
        ...chunk('assets/index.js', ['assets/runtime.js'], true),
        map: { mappings: 'AAAA,CAAC' },
      },
      'assets/index.js.map': {
        type: 'asset' as const,
        fileName: 'assets/index.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
      },
      'assets/screen.js.map': {
        type: 'asset' as const,
        fileName: 'assets/screen.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
      },
    };
    runPlugin(files);
    runPlugin(files);
    // In a source map each semicolon ends one line of generated code, so the leading one leaves
    // the hint's line empty and moves the old first line to the second. Two would mean that the
    // second run had shifted the map again.
    expect(files['assets/index.js'].map.mappings).toBe(';AAAA,CAAC');
    expect(JSON.parse(files['assets/index.js.map'].source)).toEqual({
      version: 3,
      mappings: ';AAAA,CAAC',
    });
    // No start chunk imports the screen, so its code gains no line and its map must stay as it
    // was.
    expect(JSON.parse(files['assets/screen.js.map'].source).mappings).toBe('AAAA');
  });

  it('put React in a chunk of its own', () => {
    const inReact = (id: string) => REACT_CHUNK.test.test(id);
    expect(inReact('/repo/node_modules/react-dom/cjs/react-dom-client.production.js')).toBe(true);
    expect(inReact('C:\\repo\\node_modules\\scheduler\\index.js')).toBe(true);
    // The package name must be followed by a path separator, so a package that only begins with
    // "react-" stays out of the chunk.
    expect(inReact('/repo/node_modules/react-colorful/dist/index.mjs')).toBe(false);
    expect(inReact('/repo/src/app/App.tsx')).toBe(false);
  });
});
