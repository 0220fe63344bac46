// The kit's second entry point: buttons, list rows and badges of the account and commerce screens.
export {
  AppButton,
  type AppButtonProps,
  type AppButtonSize,
  type AppButtonVariant,
} from './AppButton';
export { BackHeader, type BackHeaderProps } from './BackHeader';
export { LinkText, type LinkTextProps } from './LinkText';
export { SectionCard, type SectionCardProps } from './SectionCard';
export { SettingRow, type SettingRowProps, type SubtitleTone } from './SettingRow';
export { StatusBadge, type BadgeTone, type StatusBadgeProps } from './StatusBadge';
export { UnlimitedButton, type UnlimitedButtonProps } from './UnlimitedButton';
export type { KitIcon, KitIconProps } from './icon';
export { GracePanel, type GracePanelProps } from '@/ui/GracePanel';
export { QuotaPanel, type QuotaPanelProps } from '@/ui/QuotaPanel';
export { HIT_AREA } from './hitAreas';
