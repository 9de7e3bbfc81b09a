/*
 * Runs the daily message download against a fake HTTP client and a fake documents folder, then
 * compares what the message file holds with the failures that were reported. A case usually sets
 * the canned reply, calls fetchsms through the login state, lets pending work settle and only then
 * reads the file. The settling matters because fetchsms returns before its file write is done.
 * Together the cases fix which element is chosen, how reply bytes become text, and which step a
 * failure is reported under.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_DATA_PATH } from '../../core/api/endpoints';
import { backofficeAddress } from '../../core/api/settings';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { type HttpReply } from '../../platform/http';
import { settle } from '../../test-support/harness';
import { createLoginKit, messagesReply, type LoginKit } from '../../test-support/loginTestKit';
import { MESSAGE_FILE_NAME } from '../../core/messageFile';

beforeEach(() => {
  for (const method of ['log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const PREVIOUS = 'previous message';

/** A kit whose message file already holds PREVIOUS. */
async function kitWithFile(): Promise<LoginKit> {
  const kit = await createLoginKit();
  // The file is set directly in the fake folder, not through its write method, so the write
  // counter still stands at 0 when the download starts.
  kit.world.platform.documents.files.set(MESSAGE_FILE_NAME, new TextEncoder().encode(PREVIOUS));
  return kit;
}

async function download(kit: LoginKit, reply: HttpReply | (() => HttpReply)): Promise<void> {
  // A function is accepted as well as a plain reply, so that a case can throw in place of
  // answering and so play a broken connection.
  kit.messages = typeof reply === 'function' ? reply : () => reply;
  // Checked on each download, failing ones included: fetchsms must resolve, because it turns its
  // errors into reports and the login relies on that.
  await expect(kit.state.fetchsms('2', '15', '7')).resolves.toBeUndefined();
  // The file write is started, not waited for.
  await settle();
}

function stored(kit: LoginKit): string | undefined {
  return kit.world.platform.documents.textOf(MESSAGE_FILE_NAME);
}

/**
 * Keeps a missing file (undefined) apart from an empty one ([]), a difference that matters for an
 * empty message.
 */
function storedBytes(kit: LoginKit): number[] | undefined {
  const bytes = kit.world.platform.documents.files.get(MESSAGE_FILE_NAME);
  return bytes && [...bytes];
}

function reportPairs(kit: LoginKit) {
  return kit.world.reports().map((r) => [r.errinfun, r.frmnm]);
}

describe('the download request', () => {
  it('posts the four members in order, absent identity values as null', async () => {
    const kit = await createLoginKit();
    // Two identity values are left undefined on purpose. Without the replacement by null,
    // JSON.stringify would drop their keys and the body would have two members in place of four.
    await kit.state.fetchsms(undefined, '15', undefined);
    const [request] = kit.messageRequests();
    expect(request?.url).toBe(backofficeAddress(MESSAGE_DATA_PATH));
    expect(request?.url.endsWith('//api/Xolmar/GETMORVANEMSGSDATA/')).toBe(true);
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    // The body is compared as text, so the order of the members counts too, which a comparison of
    // parsed objects would not notice.
    expect(request?.body).toEqual({
      kind: 'text',
      text: '{"mobno":"","brid":null,"compid":"15","byuser":null}',
    });
  });

  it('writes the request body to the console', async () => {
    const log = vi.spyOn(console, 'log');
    const kit = await createLoginKit();
    await kit.state.fetchsms('2', '15', '7');
    expect(
      log.mock.calls
        .flat()
        .some((line) =>
          String(line).includes('{"mobno":"","brid":"2","compid":"15","byuser":"7"}'),
        ),
    ).toBe(true);
  });
});

describe('choosing the daily message', () => {
  // The reply goes into a kit that already has a file, so the expected text can only come from the
  // download. Elements with a numeric or missing DURATION are passed over without a failure, and
  // the text is stored untrimmed, with its spaces and line end.
  it.each<[string, unknown[], string]>([
    [
      'another duration, then DAILY',
      [
        { DURATION: 'WEEKLY', msg: 'weekly' },
        { DURATION: 'DAILY', msg: 'daily one' },
      ],
      'daily one',
    ],
    [
      'two DAILY',
      [
        { DURATION: 'DAILY', msg: 'first' },
        { DURATION: 'DAILY', msg: 'second' },
      ],
      'first',
    ],
    [
      'a DURATION that is not text, then DAILY',
      [{ DURATION: 1, msg: 'x' }, { msg: 'no duration' }, { DURATION: 'DAILY', msg: 'ok' }],
      'ok',
    ],
    ['msg of spaces and a line end', [{ DURATION: 'DAILY', msg: '  hi\n' }], '  hi\n'],
    ['msg ""', [{ DURATION: 'DAILY', msg: '' }], ''],
  ])('%s', async (_name, dat, expected) => {
    const kit = await kitWithFile();
    await download(kit, messagesReply(dat));
    expect(stored(kit)).toBe(expected);
    expect(kit.world.reports()).toEqual([]);
  });

  // The match is exact, so a different case or a leading space means that there is no daily
  // message. That is a normal outcome and must not be reported.
  it.each<[string, unknown[]]>([
    ['lower-case daily', [{ DURATION: 'daily', msg: 'x' }]],
    ['" DAILY" with a space', [{ DURATION: ' DAILY', msg: 'x' }]],
    ['an empty list', []],
  ])('keeps the file as it was for %s', async (_name, dat) => {
    const kit = await kitWithFile();
    await download(kit, messagesReply(dat));
    expect(stored(kit)).toBe(PREVIOUS);
    // Comparing the content alone would not notice a rewrite with the same text; the counter shows
    // that no write took place.
    expect(kit.world.platform.documents.writes).toBe(0);
    expect(kit.world.reports()).toEqual([]);
  });

  it('creates an empty file for msg ""', async () => {
    const kit = await createLoginKit();
    await download(kit, messagesReply([{ DURATION: 'DAILY', msg: '' }]));
    expect(storedBytes(kit)).toEqual([]);
  });

  it('adds no line end: five ASCII letters make five bytes', async () => {
    const kit = await createLoginKit();
    await download(kit, messagesReply([{ DURATION: 'DAILY', msg: 'Hello' }]));
    expect(storedBytes(kit)).toEqual([0x48, 0x65, 0x6c, 0x6c, 0x6f]);
  });
});

describe('reply character sets', () => {
  // Three of these characters lie outside ASCII: "ü" and "ß" take two bytes each in UTF-8 and "€"
  // takes three, so the message is 11 bytes long.
  const BODY = '{"dat":[{"DURATION":"DAILY","msg":"Grüße €"}]}';
  const UTF8 = new TextEncoder().encode(BODY);

  it('stores the same UTF-8 bytes when the reply names utf-8', async () => {
    const kit = await createLoginKit();
    await download(kit, bytesReply(200, UTF8, 'application/json; charset=utf-8'));
    expect(storedBytes(kit)).toEqual([...new TextEncoder().encode('Grüße €')]);
  });

  it('reads the same bytes as Latin-1 without a charset and stores that text as UTF-8', async () => {
    const kit = await createLoginKit();
    await download(kit, bytesReply(200, UTF8, 'application/json'));
    // Maps each byte to the character with the same number, giving 11 characters from the 11
    // bytes. Seven of them are above 0x7F and take two bytes when stored, so the file grows to 18.
    // A TextDecoder for "iso-8859-1" would not do here: it follows windows-1252 and turns 0x82,
    // the middle byte of "€", into U+201A.
    const latin1 = String.fromCharCode(...new TextEncoder().encode('Grüße €'));
    expect(stored(kit)).toBe(latin1);
    expect(storedBytes(kit)).toEqual([...new TextEncoder().encode(latin1)]);
  });

  // In the utf-8 row, 0xC3 announces a two-byte character, but 0x28 is no continuation byte. The
  // last four bytes are the closing quote, brace, bracket and brace, so the JSON itself is
  // complete. A lenient decoder would put in a replacement character and store the text, which
  // this case rules out.
  it.each([
    [
      'utf-8',
      Uint8Array.of(
        ...new TextEncoder().encode('{"dat":[{"DURATION":"DAILY","msg":"'),
        0xc3,
        0x28,
        0x22,
        0x7d,
        0x5d,
        0x7d,
      ),
    ],
    ['us-ascii', new TextEncoder().encode('{"dat":[{"DURATION":"DAILY","msg":"é"}]}')],
  ])('fails on a byte that is not valid %s and stores nothing', async (charset, body) => {
    const kit = await kitWithFile();
    await download(kit, bytesReply(200, body, `application/json; charset=${charset}`));
    expect(stored(kit)).toBe(PREVIOUS);
    expect(reportPairs(kit)).toEqual([['fetchsms', 'login']]);
  });
});

describe('failures', () => {
  it.each([500, 201, 404])('status %i stores nothing and reports nothing', async (status) => {
    const log = vi.spyOn(console, 'log');
    const kit = await kitWithFile();
    // A first download with status 200 stores "x", which proves that this kind of body is good.
    // The second differs in status and text only, so the status must be what keeps "new" out of
    // the file. 201 counts as a failure like the others.
    await download(kit, messagesReply([{ DURATION: 'DAILY', msg: 'x' }]));
    await download(kit, { ...messagesReply([{ DURATION: 'DAILY', msg: 'new' }]), status });
    expect(stored(kit)).toBe('x');
    expect(kit.world.reports()).toEqual([]);
    expect(log.mock.calls.flat()).toContain(`Request failed with status: ${status}`);
  });

  // Key names are case-sensitive, so "Dat" is a missing "dat". The row with a stray text element
  // has a good daily message in front of it and still fails, because the whole list is checked
  // before the message is used.
  it.each<[string, () => HttpReply]>([
    ['not JSON', () => bytesReply(200, 'oops', 'text/plain')],
    ['not an object', () => jsonReply(200, [{ DURATION: 'DAILY', msg: 'x' }])],
    ['dat missing', () => jsonReply(200, { Dat: [] })],
    ['dat not a list', () => jsonReply(200, { dat: { DURATION: 'DAILY', msg: 'x' } })],
    [
      'an element that is not an object',
      () => messagesReply([{ DURATION: 'DAILY', msg: 'x' }, 'DAILY']),
    ],
    ['msg a number', () => messagesReply([{ DURATION: 'DAILY', msg: 5 }])],
    ['msg missing', () => messagesReply([{ DURATION: 'DAILY' }])],
    ['msg null', () => messagesReply([{ DURATION: 'DAILY', msg: null }])],
    [
      'no connection',
      () => {
        // Thrown from inside the fake client, this takes the same catch block in fetchsms as a
        // reply of the wrong shape, hence the same report.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('reports a reply with %s and stores nothing', async (_name, reply) => {
    const kit = await kitWithFile();
    await download(kit, reply);
    expect(stored(kit)).toBe(PREVIOUS);
    expect(kit.world.platform.documents.writes).toBe(0);
    expect(reportPairs(kit)).toEqual([['fetchsms', 'login']]);
  });

  it('reports a failed write and still reads the file back', async () => {
    const kit = await kitWithFile();
    // Only the write is made to fail. The file helper reports it under its own function name and
    // carries on to the read-back, and fetchsms itself has nothing to report.
    kit.world.platform.documents.failWrite = true;
    await download(kit, messagesReply([{ DURATION: 'DAILY', msg: 'new' }]));
    expect(stored(kit)).toBe(PREVIOUS);
    // The read-back found the old content, so only the write is reported.
    expect(reportPairs(kit)).toEqual([['saveMessageToFile', 'login']]);
  });

  it('reports both file steps when the folder cannot be resolved', async () => {
    const kit = await createLoginKit();
    // With no folder neither the write nor the read-back can work, so there are two reports, in
    // the order of the steps.
    kit.world.platform.documents.failResolve = true;
    await download(kit, messagesReply([{ DURATION: 'DAILY', msg: 'new' }]));
    expect(reportPairs(kit)).toEqual([
      ['saveMessageToFile', 'login'],
      ['storeAndOverwriteMessage', 'login'],
    ]);
  });

  it('does not wait for the file write before it completes', async () => {
    const kit = await createLoginKit();
    const documents = kit.world.platform.documents;
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used; the "!" on its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it. Looking it up inside the mock would
    // find the mock itself and call it without end.
    const write = documents.writeText.bind(documents);
    vi.spyOn(documents, 'writeText').mockImplementation(async (name, text) => {
      await held;
      await write(name, text);
    });
    kit.messages = () => messagesReply([{ DURATION: 'DAILY', msg: 'later' }]);
    // Were the write awaited, this line would never finish, because release is called only further
    // down. The file is still missing right after it and appears once the write is let go.
    await kit.state.fetchsms('2', '15', '7');
    expect(stored(kit)).toBeUndefined();
    release();
    await settle();
    expect(stored(kit)).toBe('later');
  });
});
