/*
 * Builds the HTML replies for sign-up and forgotten passwords, and answers the installer path with
 * either a file or build instructions. Page content is given as blocks, which renderBlock turns
 * into markup and page() wraps in a shared layout with its headers. Text is escaped at that point,
 * so callers pass plain text, not HTML. The installer is looked up on disk at each request, so the
 * answer changes as soon as the file appears.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from './context';
import type { Reply } from './http';

// Pages of the back-office site that the client opens in its in-app browser view, and the
// installer download.

export const SIGNUP_PATH = '/signup.aspx';
export const FORGOT_PASSWORD_PATH = '/';
export const INSTALLER_PATH = '/AndroidApp/Morvane.apk';

export function escapeHtml(text: string): string {
  // The ampersand must be replaced first: "<" becomes "&lt;", and a later ampersand step would
  // turn that into "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A block is recognised by the one key it has. A new kind needs its own test in renderBlock before
 * the last return, which takes whatever is left to be steps.
 */
type Block = { p: string } | { steps: string[] } | { code: string };

function renderBlock(b: Block): string {
  if ('p' in b) return `<p>${escapeHtml(b.p)}</p>`;
  if ('code' in b) return `<pre><code>${escapeHtml(b.code)}</code></pre>`;
  return `<ol>${b.steps.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ol>`;
}

/**
 * The title is plain text too and is escaped in both places it appears. The styles sit inline in
 * the page, which is why the policy below has to allow inline styles; with default-src 'none'
 * scripts do not run, so a page that needs one must change the policy as well.
 */
function page(title: string, blocks: Block[]): Reply {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Morvane</title>
<style>
body { font-family: Roboto, Arial, sans-serif; margin: 0; color: #222; }
header { background: #21b9db; color: #fff; padding: 16px 20px; font-size: 20px; }
main { padding: 8px 20px 24px; max-width: 720px; line-height: 1.5; }
pre { background: #f3f6f7; padding: 8px 12px; overflow-x: auto; }
</style>
</head>
<body>
<header>Morvane</header>
<main>
<h1>${escapeHtml(title)}</h1>
${blocks.map(renderBlock).join('\n')}
</main>
</body>
</html>
`;
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
      'X-Content-Type-Options': 'nosniff',
    },
    body: html,
  };
}

export function signupPage(): Reply {
  return page('Sign Up', [
    {
      p:
        'Morvane accounts belong to a company that subscribes to the service. ' +
        "Your company's administrator creates your user name and password for your branch; " +
        'ask them for an account, then sign in with it in the Morvane app.',
    },
    {
      p:
        'On this reference back-office the companies, branches and users come from its seed file ' +
        '(the setting MORVANE_SEED_FILE), which is loaded when the back-office starts with an empty ' +
        'data folder. The demo accounts are printed when it starts.',
    },
  ]);
}

export function forgotPasswordPage(): Reply {
  return page('Forgot Password?', [
    {
      p:
        "Passwords are kept only as salted hashes, so nobody can look yours up. Ask your company's " +
        'administrator to set a new password for your user name, then sign in with it in the Morvane app.',
    },
    {
      p:
        'On this reference back-office the demo passwords are those of its seed file; starting it ' +
        'with an empty data folder loads them again.',
    },
  ]);
}

/**
 * Gives the size in bytes, or undefined when there is no regular file. A directory of that name
 * and every stat error, a missing file or a denied permission alike, count as no file. An empty
 * file gives 0, so callers must compare with undefined rather than test for truth.
 */
async function regularFile(file: string): Promise<number | undefined> {
  try {
    const s = await stat(file);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

export async function installer(ctx: Context): Promise<Reply> {
  const file = join(ctx.dataDir, 'apk', 'Morvane.apk');
  const size = await regularFile(file);
  if (size !== undefined) {
    // The body names the file and its size instead of holding the bytes, so the installer is not
    // read into memory here.
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="Morvane.apk"',
        'X-Content-Type-Options': 'nosniff',
      },
      body: { file, size },
    };
  }
  // Without a file the answer is still status 200, as an ordinary page, because the client opens
  // this address in a browser view and the reader should see the steps.
  return page('Download App', [
    {
      p: 'No Android installer has been published on this back-office yet. It is built from the Morvane source:',
    },
    {
      steps: [
        'Build the web client: npm ci, then npm run build (the client lands in dist/).',
        'Use Node 22 for the native steps (the Capacitor 8 command-line tool refuses older Node) and ' +
          'install an Android SDK with ANDROID_HOME pointing at it.',
        'Add the Capacitor Android tools and generate the Android project once, then copy the build into it.',
        'Build the installer with Gradle; it lands under android/app/build/outputs/apk/.',
        'Copy it to apk/Morvane.apk inside the back-office data folder (the setting MORVANE_DATA_DIR); ' +
          'this address then serves that file.',
      ],
    },
    {
      code: [
        'npm ci',
        'npm run build',
        'npm install --no-save @capacitor/cli@8 @capacitor/android@8',
        'npx cap add android',
        'npx cap sync android',
        'cd android && ./gradlew assembleDebug',
      ].join('\n'),
    },
  ]);
}
