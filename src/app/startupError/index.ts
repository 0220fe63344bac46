export { StartupErrorScreen, type StartupErrorScreenProps } from './StartupErrorScreen';
export { shortError, startupErrorMailto, type StartupErrorMail } from './startupErrorMail';
