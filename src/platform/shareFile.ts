import { Share } from 'react-native';

import { linkedNativeModule } from './nativeModules';
import {
  SHARE_FILE_MODULE_NAME,
  type NativeShareFileModule,
  type ShareFileBinding,
} from './shareFile.types';

export type * from './shareFile.types';
export { SHARE_FILE_MODULE_NAME } from './shareFile.types';

export const shareFileBinding: ShareFileBinding = {
  lookup: () => linkedNativeModule<NativeShareFileModule>(SHARE_FILE_MODULE_NAME),
  sheet: {
    // React Native's sheet carries only a title and a text on Android: without the
    // app's own module the file itself is not attached, the user gets its address.
    open: async (url) => {
      await Share.share({ url, message: url });
    },
  },
};
