import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { acknowledgeRevokeInBackground } from '@/core/nativeVpn';
import { AppButton, type KitIconProps } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import {
  OverlayActions,
  OverlayIcon,
  OverlayShell,
  OverlayText,
  OverlayTitle,
} from '@/ui/overlay/OverlayShell';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { closeVpnRevoked, useVpnRevoked } from '../vpnRevokedStore';

function ShieldOffIcon({ size, color }: KitIconProps) {
  return <Feather name="shield-off" size={size} color={color} />;
}

/**
 * Every way of leaving the notice. The tunnel's revoked-at time stays as it is,
 * so the VPN tab, which opens the notice when that time changes, keeps it closed
 * until the next revocation.
 */
function dismiss(): void {
  acknowledgeRevokeInBackground();
  closeVpnRevoked();
}

function reconnect(): void {
  dismiss();
  navigate('Home', { reconnect: true });
}

/** The system or another VPN app took the VPN away; offers to connect again. Placed once above the screens. */
export function VpnRevokedOverlay() {
  const open = useVpnRevoked();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  return (
    <OverlayShell open={open} onClose={dismiss} testID="vpnRevoked">
      <OverlayIcon icon={ShieldOffIcon} tone="warning" />
      <OverlayTitle>VPN выключен системой</OverlayTitle>
      <OverlayText>
        Подключение забрало другое VPN-приложение или настройки телефона. Мы не стали
        переподключаться сами, чтобы не спорить с ним за туннель.
      </OverlayText>
      <View style={styles.block}>
        <Text style={styles.heading}>Чтобы VPN Talvex снова работал</Text>
        <Text style={styles.hint}>
          Выключите другой VPN. Если у другого приложения включён «Постоянный VPN», снимите его в
          настройках VPN — иначе Android будет отключать нас снова.
        </Text>
      </View>
      <OverlayActions>
        <AppButton
          testID="vpnRevoked.reconnect.button"
          label="Подключить снова"
          onPress={reconnect}
        />
      </OverlayActions>
    </OverlayShell>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    block: { alignSelf: 'stretch', marginTop: spacing(2), gap: spacing(0.5) },
    heading: { fontSize: font.small, fontWeight: '700', color: colors.text, textAlign: 'center' },
    hint: { fontSize: font.small, lineHeight: 18, color: colors.textMuted, textAlign: 'center' },
  }),
);
