// The account screens and the sign-in kit that commerce screens build on.
export {
  COUNTDOWN_STEP_MS,
  OTP_CODE_LENGTH,
  RESEND_COOLDOWN_SECONDS,
  classifyAuthError,
  codeDigits,
  fallbackFor,
  initialAccountState,
  isValidEmail,
  purchaseAccountReducer,
  showError,
  type AccountFormAction,
  type AccountFormState,
  type AuthErrorKind,
  type AuthErrorOutcome,
  type AuthErrorTarget,
} from './signIn/authKit';
export { useCountdown } from './signIn/useCountdown';
export { BusyLayer, BusyLayerHost } from './signIn/BusyLayer';
export { OtpFormFields, type OtpFormFieldsProps } from './signIn/OtpFormFields';
export { useOtpForm, type OtpForm, type OtpFormOptions } from './signIn/useOtpForm';
export { EmailOtpForm, type EmailOtpFormProps } from './signIn/EmailOtpForm';
export { EmailOtpScreen, type EmailOtpScreenProps } from './signIn/EmailOtpScreen';
export { LoginScreen } from './signIn/LoginScreen';
export { refreshSignedInAccount } from './signIn/refreshAccount';
export { OtpVerifyScreen } from './signIn/OtpVerifyScreen';
export { SessionRecoveryNotice } from './SessionRecoveryNotice';
export { AboutScreen } from './about/AboutScreen';
export { TestingProgramCard } from './about/TestingProgramCard';
export { TestingProgramScreen } from './about/TestingProgramScreen';
export { CabinetScreen } from './cabinet/CabinetScreen';
export { THEME_LABELS, openThemeChoice } from './cabinet/themeChoice';
export { initials } from './cabinet/initials';
export { buildLegalPage } from './legal/buildLegalPage';
export {
  LEGAL_DOCS,
  LEGAL_SITE_SLUGS,
  legalLinkTarget,
  type LegalDocEntry,
  type LegalLinkTarget,
} from './legal/legalDocs';
export { LegalScreen } from './legal/LegalScreen';
export { AnnouncementScreen } from './announcements';
export { DataScreen } from './DataScreen';
export { SupportReportScreen } from './SupportReportScreen';
export { ProfileScreen } from './profile/ProfileScreen';
export { EditContactScreen } from './profile/EditContactScreen';
export { confirmSignOut, runSignOut, signOutOfAccount } from './profile/signOut';
export { SecurityScreen } from './sessions/SecurityScreen';
export { CurrentDeviceCard } from './sessions/CurrentDeviceCard';
export { useSessions, type Sessions } from './sessions/useSessions';
export { formatLastActive, toSessionView, type SessionView } from './sessions/sessionView';
