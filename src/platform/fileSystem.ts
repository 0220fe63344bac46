/*
 * Reaches the device's files through react-native-fs, with text fixed to UTF-8 and results cut
 * down to the plain shapes of the interface; the library's rejections pass to the caller.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';

import type { FileSystem } from './fileSystem.types';

export type { DirEntry, DownloadOptions, DownloadResult, FileSystem } from './fileSystem.types';

export const fileSystem: FileSystem = {
  exists: (path) => RNFS.exists(path),
  mkdir: (path) => RNFS.mkdir(path),
  readFile: (path) => RNFS.readFile(path, 'utf8'),
  writeFile: (path, text) => RNFS.writeFile(path, text, 'utf8'),
  appendFile: (path, text) => RNFS.appendFile(path, text, 'utf8'),
  readDir: async (path) =>
    (await RNFS.readDir(path)).map((item) => ({
      name: item.name,
      path: item.path,
      size: Number(item.size),
      isFile: item.isFile(),
    })),
  moveFile: (from, to) => RNFS.moveFile(from, to),
  unlink: (path) => RNFS.unlink(path),
  // Lower-casing keeps the interface's promise whatever case the library returns: "AB12" becomes
  // "ab12".
  sha256: async (path) => (await RNFS.hash(path, 'sha256')).toLowerCase(),
  download: async (url, toPath, options) => {
    // downloadFile returns a job at once, so the await is on its promise; statusCode is passed on
    // unchecked for the caller to judge.
    const result = await RNFS.downloadFile({
      fromUrl: url,
      toFile: toPath,
      connectionTimeout: options.connectionTimeoutMs,
      readTimeout: options.readTimeoutMs,
    }).promise;
    return { statusCode: result.statusCode, bytesWritten: result.bytesWritten };
  },
};
