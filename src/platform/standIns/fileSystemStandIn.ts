/*
 * Keeps files and directories in memory as one flat map from absolute path to node, and serves
 * asynchronous file operations from it. Each operation first awaits its entry in the fault table,
 * then normalises its path, and only then reads or changes the map, so a rejection from the table
 * leaves the files as they were. New file contents pass through one store step that checks the
 * parent directory. A download opens a reply, from the script registered for its URL or else from
 * the network, and pulls the body chunk by chunk under time-outs before storing it.
 */
import { clock } from '../clock';
import type { DirEntry, DownloadOptions, DownloadResult, FileSystem } from '../fileSystem.types';
import { httpFetch } from '../http';
import type { HttpResponse } from '../http.types';
import { FaultTable } from './faults';

export type FileSystemOp =
  | 'exists'
  | 'mkdir'
  | 'readFile'
  | 'writeFile'
  | 'appendFile'
  | 'readDir'
  | 'moveFile'
  | 'unlink'
  | 'sha256'
  | 'download';

export type FileSystemErrorCode = 'ENOENT' | 'EEXIST' | 'EISDIR' | 'ENOTDIR' | 'EINVAL';

/** A refused file operation, shaped after the POSIX error it stands for. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';

  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
  ) {
    super(`${code}: ${path}`);
  }
}

export type DownloadPhase = 'connect' | 'read';

/** No reply within the connection time-out, or a body that stalled past the read time-out. */
export class DownloadTimeoutError extends Error {
  override readonly name = 'DownloadTimeoutError';

  constructor(
    readonly url: string,
    readonly phase: DownloadPhase,
    readonly timeoutMs: number,
  ) {
    super(`${phase === 'connect' ? 'connection' : 'read'} timed out after ${timeoutMs} ms: ${url}`);
  }
}

/**
 * Backed by a plain ArrayBuffer, never shared memory, which is what the Web Crypto digest takes.
 */
type Bytes = Uint8Array<ArrayBuffer>;
type BytesLike = string | Uint8Array;

/**
 * How a scripted URL answers a download, without a server:
 * - answer: the status and body (only the first `truncateTo` bytes are delivered when set);
 * - hang: no reply at all ("connect"), or a reply whose body stops after `sent` ("body");
 * - fail: a transport failure.
 */
export type DownloadScript =
  | { kind: 'answer'; status?: number; body?: BytesLike; truncateTo?: number }
  | { kind: 'hang'; phase: 'connect' | 'body'; status?: number; sent?: BytesLike }
  | { kind: 'fail'; error?: Error };

/**
 * A node knows neither its path nor its children: the path is its key in the map, and children are
 * found by comparing the parents of keys.
 */
type Node = { kind: 'dir' } | { kind: 'file'; bytes: Bytes };

interface BodyReader {
  /** The next chunk, or null at the end of the body. */
  read(): Promise<Bytes | null>;
  cancel(): void;
}

/**
 * The status is known before any of the body is read, so a refused download can drop the body
 * unread.
 */
interface Reply {
  status: number;
  body: BodyReader;
}

interface StreamingResponse {
  body: { getReader(): ReadableStreamDefaultReader<Uint8Array> } | null;
}

interface BufferedResponse {
  arrayBuffer(): Promise<ArrayBuffer>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Copies a given array, so a caller that changes it later does not change the stored file.
 */
function toBytes(data: BytesLike): Bytes {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
}

function concat(chunks: readonly Uint8Array[]): Bytes {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * "/a/b" gives "/a" and "/a" gives "/". The root is its own parent, which callers that compare
 * parents must allow for.
 */
function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * The added slash keeps "/ab" from counting as inside "/a". A path is not inside itself.
 */
function isInside(path: string, dir: string): boolean {
  return dir === '/' ? path !== '/' : path.startsWith(`${dir}/`);
}

function hasStream(response: HttpResponse): response is HttpResponse & StreamingResponse {
  const body = (response as Partial<StreamingResponse>).body;
  return typeof body === 'object' && body !== null && typeof body.getReader === 'function';
}

function hasArrayBuffer(response: HttpResponse): response is HttpResponse & BufferedResponse {
  return typeof (response as Partial<BufferedResponse>).arrayBuffer === 'function';
}

/**
 * Turns a body that loads in one piece into a reader of one chunk. Loading starts at the first
 * read, so its wait counts against the read time-out and not the connection one.
 */
function onceReader(load: () => Promise<Bytes>): BodyReader {
  let done = false;
  return {
    read: async () => {
      if (done) return null;
      done = true;
      return load();
    },
    cancel: () => undefined,
  };
}

// Like the native downloader, a time-out of zero or less waits without limit.
function withDeadline<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  // Written as a negation so that NaN also means no limit; `ms <= 0` would let it through to the
  // timer.
  if (!(ms > 0)) return work;
  return new Promise<T>((resolve, reject) => {
    // Whichever settles first decides the outcome, and the later one is ignored. The deadline does
    // not stop the work by itself, so `onTimeout` has to cancel it as well as build the error.
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Never settles, so only a deadline can end the wait; with a time-out of zero the caller waits
 * forever.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * The file system of the browser preview and of the tests: bytes in memory under
 * absolute paths, with explicit directories, so that writing into a missing
 * directory fails as it does on the device.
 */
export class FileSystemStandIn implements FileSystem {
  readonly faults = new FaultTable<FileSystemOp>();
  /** Every URL that a download was started for, in order. */
  readonly downloadedUrls: string[] = [];
  /**
   * Keys are normalised paths, and the parent of each key is present as a directory. The root is
   * always there: moving and deleting both refuse it.
   */
  private nodes = new Map<string, Node>([['/', { kind: 'dir' }]]);
  private scripts = new Map<string, DownloadScript>();

  async exists(path: string): Promise<boolean> {
    await this.faults.apply('exists');
    return this.nodes.has(this.normalise(path));
  }

  async mkdir(path: string): Promise<void> {
    await this.faults.apply('mkdir');
    this.makeDirs(this.normalise(path));
  }

  async readFile(path: string): Promise<string> {
    await this.faults.apply('readFile');
    return decoder.decode(this.fileAt(this.normalise(path)));
  }

  async writeFile(path: string, text: string): Promise<void> {
    await this.faults.apply('writeFile');
    this.store(this.normalise(path), encoder.encode(text));
  }

  async appendFile(path: string, text: string): Promise<void> {
    await this.faults.apply('appendFile');
    const target = this.normalise(path);
    const node = this.nodes.get(target);
    // A missing file counts as empty, so appending creates it. A directory also gets here as
    // empty, and `store` then refuses it with EISDIR.
    const before = node?.kind === 'file' ? node.bytes : new Uint8Array(0);
    this.store(target, concat([before, encoder.encode(text)]));
  }

  async readDir(path: string): Promise<DirEntry[]> {
    await this.faults.apply('readDir');
    const dir = this.normalise(path);
    const node = this.nodes.get(dir);
    if (!node) throw new FileSystemError('ENOENT', dir);
    if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', dir);
    const entries: DirEntry[] = [];
    for (const [entryPath, entry] of this.nodes) {
      // The first test matters for the root, which is its own parent and would otherwise list
      // itself.
      if (entryPath === dir || parentOf(entryPath) !== dir) continue;
      entries.push({
        name: entryPath.slice(entryPath.lastIndexOf('/') + 1),
        path: entryPath,
        size: entry.kind === 'file' ? entry.bytes.length : 0,
        isFile: entry.kind === 'file',
      });
    }
    // Compares code units and not locale order, so "B" comes before "a" on every machine.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.faults.apply('moveFile');
    const source = this.normalise(from);
    const target = this.normalise(to);
    const node = this.nodes.get(source);
    if (!node) throw new FileSystemError('ENOENT', source);
    // Comes after the existence check, so moving a missing file onto itself still fails with
    // ENOENT.
    if (source === target) return;
    // Moving "/a" to "/a/b" would put the directory beneath itself, with no path from the root
    // leading to it.
    if (source === '/' || isInside(target, source)) throw new FileSystemError('EINVAL', target);
    this.requireParentDir(target);
    const existing = this.nodes.get(target);
    if (existing?.kind === 'dir') throw new FileSystemError('EISDIR', target);
    // A file may replace a file, but a directory may not replace one.
    if (existing && node.kind === 'dir') throw new FileSystemError('ENOTDIR', target);
    // Loops over a snapshot, because the body adds keys and a live map would visit those too.
    // Moving "/a" to "/b" turns "/a/x" into "/b" plus "/x"; for the source itself the slice is
    // empty, which leaves the target path.
    for (const [path, moved] of [...this.nodes]) {
      if (path !== source && !isInside(path, source)) continue;
      this.nodes.delete(path);
      this.nodes.set(target + path.slice(source.length), moved);
    }
  }

  /** Deletes a file, or a directory with everything in it. */
  async unlink(path: string): Promise<void> {
    await this.faults.apply('unlink');
    const target = this.normalise(path);
    if (target === '/') throw new FileSystemError('EINVAL', target);
    if (!this.nodes.has(target)) throw new FileSystemError('ENOENT', target);
    for (const entryPath of [...this.nodes.keys()]) {
      // Descendants are separate keys, so they must go too or they would be left without a parent.
      if (entryPath === target || isInside(entryPath, target)) this.nodes.delete(entryPath);
    }
  }

  async sha256(path: string): Promise<string> {
    await this.faults.apply('sha256');
    const digest = await globalThis.crypto.subtle.digest(
      'SHA-256',
      this.fileAt(this.normalise(path)),
    );
    // Padding keeps two digits for each byte: 10 becomes "0a", and the digest always has 64
    // characters.
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  }

  /**
   * Fetches the URL (or plays its script) into the file. Like the native downloader,
   * only a 2xx body is written; other statuses resolve with nothing written.
   */
  async download(url: string, toPath: string, options: DownloadOptions): Promise<DownloadResult> {
    await this.faults.apply('download');
    const target = this.normalise(toPath);
    // Checked before the request, so an impossible target fails without network traffic and
    // without an entry in `downloadedUrls`.
    this.requireWritableFile(target);
    this.downloadedUrls.push(url);

    const controller = new AbortController();
    // This deadline covers the wait for the reply only; the body is timed separately below.
    const reply = await withDeadline(
      this.open(url, controller.signal),
      options.connectionTimeoutMs,
      () => {
        controller.abort();
        return new DownloadTimeoutError(url, 'connect', options.connectionTimeoutMs);
      },
    );
    // A 404, for example, resolves with `bytesWritten` 0, and a file already at the target keeps
    // its contents.
    if (reply.status < 200 || reply.status > 299) {
      reply.body.cancel();
      return { statusCode: reply.status, bytesWritten: 0 };
    }

    const chunks: Bytes[] = [];
    try {
      for (;;) {
        // The time-out starts afresh for each chunk. With 1000 ms, ten chunks that take 900 ms
        // each all pass, so it limits a stall and not the whole download.
        const chunk = await withDeadline(reply.body.read(), options.readTimeoutMs, () => {
          reply.body.cancel();
          controller.abort();
          return new DownloadTimeoutError(url, 'read', options.readTimeoutMs);
        });
        if (chunk === null) break;
        chunks.push(chunk);
      }
    } catch (error) {
      // A broken download leaves what arrived, as a real one does.
      try {
        // Replaces a file already at the target, even when no chunk arrived and the result is
        // empty.
        this.store(target, concat(chunks));
      } catch {
        // The directory went away meanwhile; the download's own failure is what matters.
      }
      throw error;
    }
    const bytes = concat(chunks);
    // The target changes only once the whole body is in. `store` checks the directory again, as it
    // may have been removed during the waits.
    this.store(target, bytes);
    return { statusCode: reply.status, bytesWritten: bytes.length };
  }

  /** Makes downloads of this exact URL follow the script instead of the network. */
  scriptDownload(url: string, script: DownloadScript): void {
    // A script stays in force for repeated downloads until another one replaces it or `reset`
    // runs.
    this.scripts.set(url, script);
  }

  /** Test helper: writes a file, making its directories. */
  putFile(path: string, content: BytesLike): void {
    const target = this.normalise(path);
    this.makeDirs(parentOf(target));
    this.store(target, toBytes(content));
  }

  /** Test helper: a copy of a file's bytes, or null when there is no such file. */
  readBytes(path: string): Uint8Array | null {
    const node = this.nodes.get(this.normalise(path));
    return node?.kind === 'file' ? new Uint8Array(node.bytes) : null;
  }

  /** Test helper: the paths of all files, sorted. */
  listAll(): string[] {
    return [...this.nodes]
      .filter(([, node]) => node.kind === 'file')
      .map(([path]) => path)
      .sort();
  }

  reset(): void {
    this.nodes = new Map([['/', { kind: 'dir' }]]);
    this.scripts.clear();
    this.faults.clear();
    // Empties the array in place, so a test that holds a reference to it sees the reset.
    this.downloadedUrls.length = 0;
  }

  private normalise(path: string): string {
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new FileSystemError('EINVAL', String(path));
    }
    // "/a//b/./../c" becomes "/a/c". Popping an empty list does nothing, so ".." cannot climb
    // above the root.
    const parts: string[] = [];
    for (const segment of path.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') parts.pop();
      else parts.push(segment);
    }
    return `/${parts.join('/')}`;
  }

  /**
   * Creates each missing level from the root down and keeps those that exist. A file in the way is
   * met before anything is created, so a refusal changes nothing.
   */
  private makeDirs(dir: string): void {
    let path = '';
    for (const segment of dir.split('/').filter(Boolean)) {
      path += `/${segment}`;
      const node = this.nodes.get(path);
      if (node?.kind === 'file') throw new FileSystemError('ENOTDIR', path);
      if (!node) this.nodes.set(path, { kind: 'dir' });
    }
  }

  /**
   * Returns the stored array itself and not a copy, so callers must only read it.
   */
  private fileAt(path: string): Bytes {
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'file') throw new FileSystemError('EISDIR', path);
    return node.bytes;
  }

  private requireParentDir(path: string): void {
    const parent = parentOf(path);
    const node = this.nodes.get(parent);
    if (!node) throw new FileSystemError('ENOENT', parent);
    if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', parent);
  }

  private requireWritableFile(path: string): void {
    this.requireParentDir(path);
    if (this.nodes.get(path)?.kind === 'dir') throw new FileSystemError('EISDIR', path);
  }

  /**
   * Puts a new node in place of the old one, so an array handed out by `fileAt` earlier keeps its
   * contents.
   */
  private store(path: string, bytes: Bytes): void {
    this.requireWritableFile(path);
    this.nodes.set(path, { kind: 'file', bytes });
  }

  private async open(url: string, signal: AbortSignal): Promise<Reply> {
    const script = this.scripts.get(url);
    if (script) return this.play(script);
    const response = await httpFetch(url, { method: 'GET', signal });
    // A null body falls through to the buffered ways below.
    if (hasStream(response) && response.body) {
      const reader = response.body.getReader();
      return {
        status: response.status,
        body: {
          read: async () => {
            const { done, value } = await reader.read();
            return done ? null : new Uint8Array(value);
          },
          cancel: () => {
            // Nobody awaits the cancellation, so its failure is swallowed here to avoid an
            // unhandled rejection.
            reader.cancel().catch(() => undefined);
          },
        },
      };
    }
    if (hasArrayBuffer(response)) {
      return {
        status: response.status,
        body: onceReader(async () => new Uint8Array(await response.arrayBuffer())),
      };
    }
    // The last choice, because decoding to text and encoding again keeps the bytes only of a text
    // body.
    return {
      status: response.status,
      body: onceReader(async () => encoder.encode(await response.text())),
    };
  }

  private async play(script: DownloadScript): Promise<Reply> {
    switch (script.kind) {
      case 'fail':
        throw script.error ?? new Error('network request failed');
      case 'hang': {
        if (script.phase === 'connect') return never<Reply>();
        // Without `sent` the body stalls from the very first read.
        const sent = script.sent === undefined ? null : toBytes(script.sent);
        let first = true;
        return {
          status: script.status ?? 200,
          body: {
            read: () => {
              if (first && sent) {
                first = false;
                return Promise.resolve(sent);
              }
              return never<Bytes | null>();
            },
            cancel: () => undefined,
          },
        };
      }
      case 'answer': {
        const full = toBytes(script.body ?? '');
        // Cutting "hello" to 3 delivers "hel" and then a normal end, so the download resolves with
        // `bytesWritten` 3 and does not fail.
        const bytes = script.truncateTo === undefined ? full : full.slice(0, script.truncateTo);
        return { status: script.status ?? 200, body: onceReader(() => Promise.resolve(bytes)) };
      }
    }
  }
}

export const fileSystemStandIn = new FileSystemStandIn();
