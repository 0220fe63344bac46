import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useVpn } from '@/core/useVpn';

// The preview's tunnel: one outbound is all the simulated service reads.
const PREVIEW_CONFIG = JSON.stringify({
  outbounds: [{ type: 'vless', tag: 'vless-out', server: '203.0.113.10', server_port: 443 }],
});

/** Placeholder root until the app shell lands: the tunnel and its two commands. */
export function App() {
  const vpn = useVpn();
  // Failures show through `lastError`; the rejections themselves need no handling here.
  const connect = () => void vpn.connect({ configJson: PREVIEW_CONFIG }).catch(() => undefined);
  const disconnect = () => void vpn.disconnect().catch(() => undefined);

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>VPN Talvex</Text>
      <Text testID="vpn.status">{vpn.status}</Text>
      <Text testID="vpn.traffic">
        ↑ {vpn.stats.uplinkBytes} Б · ↓ {vpn.stats.downlinkBytes} Б
      </Text>
      {vpn.lastError !== null && <Text testID="vpn.error">{vpn.lastError}</Text>}
      <Pressable
        testID="vpn.connect.button"
        accessibilityRole="button"
        disabled={vpn.isLoading}
        onPress={connect}
        style={styles.button}
      >
        <Text>Подключить</Text>
      </Pressable>
      <Pressable
        testID="vpn.disconnect.button"
        accessibilityRole="button"
        onPress={disconnect}
        style={styles.button}
      >
        <Text>Отключить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 20, fontWeight: '600' },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, borderWidth: 1 },
});
