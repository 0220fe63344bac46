// Placeholder: the in-memory file system is being written.
import type { FileSystem } from '../fileSystem.types';

export declare const fileSystemStandIn: FileSystem & { reset(): void };
