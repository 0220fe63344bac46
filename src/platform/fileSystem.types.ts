export interface DirEntry {
  name: string;
  path: string;
  size: number;
  isFile: boolean;
}

export interface DownloadOptions {
  connectionTimeoutMs: number;
  readTimeoutMs: number;
}

export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
}

/** Files under absolute paths. Every call may reject. */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  appendFile(path: string, text: string): Promise<void>;
  readDir(path: string): Promise<DirEntry[]>;
  moveFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Lower-case hex SHA-256 of the file's bytes. */
  sha256(path: string): Promise<string>;
  /** Downloads the URL's body into the file; resolves with the reply's status. */
  download(url: string, toPath: string, options: DownloadOptions): Promise<DownloadResult>;
}
