// The kit's first entry point: the page, the pane header and the VPN tab's pieces.
export { PressableScale, type PressableScaleProps } from '@/ui/PressableScale';
export { useReduceMotion } from '@/ui/useReduceMotion';
export { Card, type CardProps } from './Card';
export { ConnectButton, type ConnectButtonProps } from './ConnectButton';
export { Screen, type ScreenProps } from './Screen';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { StatsGrid, type StatsGridProps, type StatsItem } from './StatsGrid';
export { useSmoothedNumber } from './useSmoothedNumber';
