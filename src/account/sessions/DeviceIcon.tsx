import { MaterialCommunityIcons } from '@expo/vector-icons';

export interface DeviceIconProps {
  isDesktop: boolean;
  size: number;
  color: string;
}

/** A laptop for a computer or a browser, a smartphone otherwise. */
export function DeviceIcon({ isDesktop, size, color }: DeviceIconProps) {
  return (
    <MaterialCommunityIcons name={isDesktop ? 'laptop' : 'cellphone'} size={size} color={color} />
  );
}
