import { spawn } from 'node:child_process';
import { ensureChromium, realChromiumDeps } from './ensureChromium';
import { runTests } from './testRunner';

// `npm test`; `npm run test:unit` and `npm run test:e2e` stay the suites themselves.

function runScript(name: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', name], { stdio: 'inherit' });
    child.once('error', (error) => {
      console.error(`npm run ${name}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

process.exitCode = await runTests({
  ensureChromium: () => ensureChromium(realChromiumDeps()),
  runScript,
  say: (line) => console.error(line),
});
