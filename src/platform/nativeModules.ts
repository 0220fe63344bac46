import { NativeModules } from 'react-native';

/** The app's native module under its registered name; null when the build does not link it. */
export function linkedNativeModule<T>(name: string): T | null {
  const found = (NativeModules as Record<string, unknown>)[name];
  return found ? (found as T) : null;
}
