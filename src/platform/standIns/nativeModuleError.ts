/** The error shape of a native module: React Native native errors carry a `code`. */
export class NativeModuleError extends Error {
  override readonly name = 'NativeModuleError';
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}
