/** A native module that the app needs is not in this build. */
export class NativeModuleMissingError extends Error {
  override readonly name = 'NativeModuleMissingError';
  readonly moduleName: string;

  constructor(moduleName: string) {
    super(`The native module '${moduleName}' is not linked in this build`);
    this.moduleName = moduleName;
  }
}
