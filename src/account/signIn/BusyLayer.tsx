import {
  createContext,
  useContext,
  useEffect,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { font, spacing } from '@/ui/theme';

// A form embedded in a screen cannot cover that screen's header from inside a
// scrolling column, so the screen hosts the layer and the form tells it when.

export interface BusyLayerRequest {
  label: string;
  testID: string;
}

type Publish = Dispatch<SetStateAction<BusyLayerRequest | null>>;

const BusyLayerContext = createContext<Publish | null>(null);

const SCRIM = 'rgba(0,0,0,0.45)';
const INK = '#FFFFFF';

export function BusyLayer({ label, testID }: BusyLayerRequest) {
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      style={[StyleSheet.absoluteFill, styles.scrim]}
    >
      <ActivityIndicator size="large" color={INK} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** Wraps a whole screen, header included, so that a form inside it can cover all of it. */
export function BusyLayerHost({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<BusyLayerRequest | null>(null);
  return (
    <BusyLayerContext.Provider value={setRequest}>
      <View style={styles.fill}>
        {children}
        {request && <BusyLayer {...request} />}
      </View>
    </BusyLayerContext.Provider>
  );
}

/**
 * Shows the layer over the host screen while `request` is set; with no host
 * around, the caller draws the layer itself (the second value says so).
 */
export function useBusyLayer(request: BusyLayerRequest | null): boolean {
  const publish = useContext(BusyLayerContext);
  const label = request?.label;
  const testID = request?.testID;
  useEffect(() => {
    if (publish === null) return undefined;
    publish(label === undefined || testID === undefined ? null : { label, testID });
    return () => publish(null);
  }, [publish, label, testID]);
  return publish !== null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: {
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing(2),
    zIndex: 10,
  },
  label: { color: INK, fontSize: font.body, fontWeight: '600' },
});
