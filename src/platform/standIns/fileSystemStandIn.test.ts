/*
 * Checks the in-memory file system against the behaviour callers rely on: error codes, path
 * handling, hashing, scripted faults and downloads with their two time-outs. All tests share one
 * instance, so it is reset before each, and files are then planted with putFile or written through
 * the public calls. Download tests either script the answer for a URL or replace fetch with a
 * hand-fed stream. Time is faked, so the time-outs are reached by advancing the clock rather than
 * by waiting.
 */
import type { HttpResponse } from '../http.types';
import {
  DownloadTimeoutError,
  FileSystemError,
  fileSystemStandIn as fs,
  type DownloadScript,
} from './fileSystemStandIn';

/**
 * The two limits differ so that a test can tell which one ended a download.
 */
const TIMEOUTS = { connectionTimeoutMs: 10_000, readTimeoutMs: 30_000 };
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);
/**
 * Settles to an object holding either value or error. Both handlers are attached at once, so a
 * rejection that comes while a test is still advancing the clock is not reported as unhandled.
 */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

beforeEach(() => {
  fs.reset();
  // These three stay real so that work queued through them can still run while the faked timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real fetch back after the streaming test has replaced it.
  jest.restoreAllMocks();
});

describe('files and directories', () => {
  it('refuses to write into a missing directory until mkdir makes the whole chain', async () => {
    await expect(fs.writeFile('/data/logs/a.txt', 'x')).rejects.toMatchObject({
      name: 'FileSystemError',
      code: 'ENOENT',
    });
    await expect(fs.appendFile('/data/logs/a.txt', 'x')).rejects.toBeInstanceOf(FileSystemError);

    await fs.mkdir('/data/logs');
    await fs.mkdir('/data/logs'); // already there: fine
    // The file does not exist yet: the first append creates it, the second adds to its end.
    await fs.appendFile('/data/logs/a.txt', 'один ');
    await fs.appendFile('/data/logs/a.txt', 'два');
    expect(await fs.readFile('/data/logs/a.txt')).toBe('один два');
    expect(await fs.exists('/data')).toBe(true);
    // The parent exists but is a file, which gives ENOTDIR rather than the ENOENT of a missing
    // path.
    await expect(fs.mkdir('/data/logs/a.txt/sub')).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it('lists a directory with names, paths, sizes and kinds, and nothing deeper', async () => {
    fs.putFile('/d/b.log', 'я'); // two bytes in UTF-8
    fs.putFile('/d/a.bin', new Uint8Array([1, 2, 3]));
    fs.putFile('/d/sub/deep.txt', 'hidden');
    // The order is by name, not by creation: b.log was put first yet comes second. A directory
    // reports size 0 whatever it holds, and deep.txt shows only through its parent, sub.
    expect(await fs.readDir('/d')).toEqual([
      { name: 'a.bin', path: '/d/a.bin', size: 3, isFile: true },
      { name: 'b.log', path: '/d/b.log', size: 2, isFile: true },
      { name: 'sub', path: '/d/sub', size: 0, isFile: false },
    ]);
    await expect(fs.readDir('/nowhere')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(fs.readDir('/d/a.bin')).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it('moves over an existing file, deletes directories whole, and resolves dot segments', async () => {
    fs.putFile('/d/new.tmp', 'new');
    fs.putFile('/d/file', 'old');
    await fs.moveFile('/d/new.tmp', '/d/file');
    // The source name is gone and the target appears once, so the move replaced the old file.
    expect(fs.listAll()).toEqual(['/d/file']);
    expect(text(fs.readBytes('/d/file'))).toBe('new');
    await expect(fs.moveFile('/d/gone', '/d/x')).rejects.toMatchObject({ code: 'ENOENT' });
    // A move into a missing directory fails and leaves the source where it was; the later listing
    // still has /d/file.
    await expect(fs.moveFile('/d/file', '/missing/x')).rejects.toMatchObject({ code: 'ENOENT' });

    // Dot segments are resolved before the parent is looked up: /d/./x/../escape.txt becomes
    // /d/escape.txt although /d/x never existed.
    await fs.writeFile('/d/./x/../escape.txt', 'e');
    // Two steps up from /d/sets reach the root, so the file lands at /outside.txt, beyond /d. That
    // is why it survives the deletion of /d below.
    fs.putFile('/d/sets/../../outside.txt', 'o');
    expect(fs.listAll()).toEqual(['/d/escape.txt', '/d/file', '/outside.txt']);

    await fs.unlink('/d');
    expect(fs.listAll()).toEqual(['/outside.txt']);
    expect(await fs.exists('/d')).toBe(false);
    await expect(fs.unlink('/d')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(fs.readFile('relative.txt')).rejects.toMatchObject({ code: 'EINVAL' });
  });

  it('computes the real SHA-256 of the bytes', async () => {
    fs.putFile('/f', 'abc');
    expect(await fs.sha256('/f')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    await expect(fs.sha256('/none')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('applies scripted faults per method, and reset forgets files and faults', async () => {
    fs.putFile('/f', 'x');
    // With times at 1 the first read uses the fault up, and the second gets the content.
    fs.faults.set('readFile', { kind: 'fail', error: new Error('disk gone'), times: 1 });
    await expect(fs.readFile('/f')).rejects.toThrow('disk gone');
    expect(await fs.readFile('/f')).toBe('x');

    // This fault is still pending when reset runs; the unlink at the end passes only because reset
    // dropped it.
    fs.faults.set('unlink', { kind: 'fail' });
    fs.reset();
    expect(fs.listAll()).toEqual([]);
    await fs.mkdir('/g');
    await fs.unlink('/g');
  });
});

describe('download', () => {
  const URL = 'http://cdn.test/routing/v1/ru/core.srs';

  // Runs after the outer reset and plants a file so that /sets exists; a download into a missing
  // directory is refused.
  beforeEach(() => fs.putFile('/sets/keep', ''));

  // Each row gives a name, the script, the expected status and the text expected on disk.
  // Truncating 'rules' to 2 leaves 'ru' and 2 bytes written, still under status 200, so the status
  // alone does not prove a whole file. The 404 leaves no file and counts 0 bytes.
  it.each<[string, DownloadScript, number, string | null]>([
    ['a 200 body', { kind: 'answer', body: 'rules' }, 200, 'rules'],
    ['a truncated body', { kind: 'answer', body: 'rules', truncateTo: 2 }, 200, 'ru'],
    ['a 404, written nowhere', { kind: 'answer', status: 404, body: 'not found' }, 404, null],
  ])('resolves %s with its status', async (_name, script, status, written) => {
    fs.scriptDownload(URL, script);
    const result = await fs.download(URL, '/sets/core.tmp', TIMEOUTS);
    // The string length equals the byte count only because these bodies are plain ASCII.
    expect(result).toEqual({ statusCode: status, bytesWritten: written?.length ?? 0 });
    expect(text(fs.readBytes('/sets/core.tmp'))).toBe(written);
    expect(fs.downloadedUrls).toEqual([URL]);
  });

  it('rejects a transport failure, and a missing directory before any request', async () => {
    fs.scriptDownload(URL, { kind: 'fail', error: new Error('ECONNREFUSED') });
    await expect(fs.download(URL, '/sets/core.tmp', TIMEOUTS)).rejects.toThrow('ECONNREFUSED');
    await expect(fs.download(URL, '/nodir/core.tmp', TIMEOUTS)).rejects.toMatchObject({
      code: 'ENOENT',
    });
    // Two downloads were tried but one URL is logged: the missing directory was noticed before the
    // request was made.
    expect(fs.downloadedUrls).toEqual([URL]);
  });

  it('gives up on a host that never answers after the connection time-out', async () => {
    fs.scriptDownload(URL, { kind: 'hang', phase: 'connect' });
    const result = outcome(fs.download(URL, '/sets/core.tmp', TIMEOUTS));
    // One millisecond short of the 10,000 allowed for connecting; the next step of 1 reaches the
    // limit.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fs.readBytes('/sets/core.tmp')).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const { error } = (await result) as { error: unknown };
    expect(error).toBeInstanceOf(DownloadTimeoutError);
    expect(error).toMatchObject({ phase: 'connect', timeoutMs: 10_000, url: URL });
  });

  it('gives up on a stalled body after the read time-out, keeping what arrived', async () => {
    fs.scriptDownload(URL, { kind: 'hang', phase: 'body', sent: 'par' });
    const result = outcome(fs.download(URL, '/sets/core.tmp', TIMEOUTS));
    await jest.advanceTimersByTimeAsync(30_000);
    // The script calls the stalled stage 'body', while the error reports it as 'read'.
    expect(await result).toEqual({ error: expect.objectContaining({ phase: 'read' }) });
    // The partial file stays after the rejection, so a caller must not take the file's presence
    // for success.
    expect(text(fs.readBytes('/sets/core.tmp'))).toBe('par');
  });

  // No script is set for the URL, so the download goes through fetch. Chunks arrive at 20 s and 40
  // s, each restarting the 30 s read limit; the abort therefore comes at 70 s, not at 30 s.
  it('streams a real reply, timing each read afresh and aborting the request on a stall', async () => {
    let push: ((chunk: Uint8Array | null) => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream's constructor runs start at once, so push is set before the download begins.
        // Passing null would close the stream; this test never does, which leaves the body
        // stalled.
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    let signal: AbortSignal | undefined;
    const reply = {
      status: 200,
      headers: { get: () => null },
      // Empty on purpose of the check: the bytes found on disk can only have come from the body
      // stream.
      text: () => Promise.resolve(''),
      body,
    };
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      // Keeps the signal handed to fetch, so the test can see when the download aborts its
      // request.
      signal = init?.signal ?? undefined;
      return Promise.resolve(reply as HttpResponse as Response);
    });

    const result = outcome(fs.download(URL, '/sets/core.tmp', TIMEOUTS));
    await jest.advanceTimersByTimeAsync(20_000);
    // Bytes that are not valid UTF-8 show that the body is stored raw; decoding to text and back
    // would change them.
    push?.(new Uint8Array([0xff, 0x00]));
    await jest.advanceTimersByTimeAsync(20_000); // 40 s in all, but never 30 s without data
    push?.(new Uint8Array([0xc3]));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(await result).toEqual({ error: expect.objectContaining({ phase: 'read' }) });
    expect(signal?.aborted).toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith(URL, expect.objectContaining({ method: 'GET' }));
    // Compared as numbers, since the text helper would turn the invalid bytes into replacement
    // characters. Both chunks remain on disk after the abort.
    expect(Array.from(fs.readBytes('/sets/core.tmp') ?? [])).toEqual([0xff, 0x00, 0xc3]);
  });
});
