import Ionicons from '@expo/vector-icons/Ionicons';

export interface DeviceIconProps {
  isDesktop: boolean;
  size: number;
  color: string;
}

/** A laptop for a computer or a browser, a smartphone otherwise. */
export function DeviceIcon({ isDesktop, size, color }: DeviceIconProps) {
  return (
    <Ionicons
      name={isDesktop ? 'laptop-outline' : 'phone-portrait-outline'}
      size={size}
      color={color}
    />
  );
}
