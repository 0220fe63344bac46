import { fileSystemStandIn } from './standIns/fileSystemStandIn';
import type { FileSystem } from './fileSystem.types';

export type { DirEntry, DownloadOptions, DownloadResult, FileSystem } from './fileSystem.types';

export const fileSystem: FileSystem = fileSystemStandIn;
