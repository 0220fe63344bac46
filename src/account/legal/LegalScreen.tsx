/*
 * Loads a legal document by the route's code, turns it into an HTML page in the theme's colours
 * and shows it in a web view. The code and an attempt counter form a key, and both the load result
 * and the "page shown" mark are stored with that key. Comparing keys during the render tells
 * whether to show the spinner, the page or the failed view. Links tapped in the page come back
 * through `onShouldStartLoad`, which lets them load, pushes another legal screen or passes them to
 * `openUrl`.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/core/api/apiClient';
import type { LegalDocument } from '@/core/api/types';
import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { PageView } from '@/platform/webView';
import { openUrl } from '@/ui/formatters';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader, LinkText, type KitIconProps } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { useOpenRoute } from '../useOpenRoute';
import { buildLegalPage } from './buildLegalPage';
import { legalBaseUrl, legalNavigation } from './legalDocs';

const FADE_IN_MS = 180;

function RetryIcon({ size, color }: KitIconProps) {
  return <Feather name="rotate-cw" size={size} color={color} />;
}

/**
 * A null `document` means that the load failed; a load still under way has no result with its key.
 */
interface LoadResult {
  key: string;
  document: LegalDocument | null;
}

/** One legal document of the service, drawn in the app's colours. */
export function LegalScreen() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const insets = useSafeAreaInsets();
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  // Route params are unchecked at run time, so a code that is not a string, or is empty, counts as
  // missing.
  const code = typeof params.code === 'string' && params.code !== '' ? params.code : null;
  const title = typeof params.title === 'string' ? params.title : '';
  // `push` puts a linked document on top of this one, so going back returns to the page the reader
  // came from.
  const pushRoute = useOpenRoute('push');

  // Raising this changes the key, for example from "0:terms-of-service" to "1:terms-of-service",
  // which runs the load effect again for the same code.
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<LoadResult | null>(null);
  const [shownKey, setShownKey] = useState<string | null>(null);
  // The initialiser runs once, so one animated value serves every load of this screen.
  const [opacity] = useState(() => new Animated.Value(0));
  // Each load of a code is its own key: an answer to an earlier key is not this one's.
  const key = `${attempt}:${code ?? ''}`;

  useEffect(() => {
    // A new key starts transparent again, so its page fades in from 0.
    opacity.setValue(0);
    if (code === null) return undefined;
    let current = true;
    api.getLegalDocument(code).then(
      (document) => {
        if (current) setResult({ key, document });
      },
      () => {
        if (current) setResult({ key, document: null });
      },
    );
    return () => {
      // This runs before the next load starts and on unmount, so a late reply cannot overwrite a
      // newer result.
      current = false;
    };
  }, [code, key, opacity]);

  // A result with an old key is ignored in the very render where the key changes, before the
  // effect has run, so the previous document does not show under a new title.
  const held = result?.key === key ? result : null;
  const failed = code === null || (held !== null && held.document === null);
  const document = held?.document ?? null;
  const shown = shownKey === key;
  // The document is kept apart from its HTML, so a theme change rebuilds the page without another
  // request.
  const page = useMemo(
    () =>
      document === null ? null : buildLegalPage(document.content, colors, document.published_at),
    [colors, document],
  );

  const onLoaded = useCallback(() => {
    // The page can report a load again under the same key, for example after a theme rebuild; the
    // fade must not start over then.
    if (shownKey === key) return;
    setShownKey(key);
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [key, opacity, shownKey]);

  const onShouldStartLoad = useCallback(
    (url: string) => {
      // True lets the web view go on with the address. In the other two cases the app has taken
      // the link over, and false keeps the current page in place.
      const next = legalNavigation(url);
      if (next.kind === 'load') return true;
      if (next.kind === 'doc') pushRoute('Legal', { code: next.code, title: next.title });
      else openUrl(next.url);
      return false;
    },
    [pushRoute],
  );

  // With a missing code a retry changes the key but still sends no request, and the failed view
  // stays.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return (
    <Screen scrollable={false} maxWidth={null}>
      <BackHeader title={title} testID="legal" />
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        {page !== null && !failed && (
          <Animated.View style={[styles.fill, { opacity }]}>
            <PageView
              testID="legal.page"
              html={page}
              baseUrl={legalBaseUrl()}
              backgroundColor={colors.bg}
              onShouldStartLoad={onShouldStartLoad}
              onLoaded={onLoaded}
              style={styles.fill}
            />
          </Animated.View>
        )}
        {!shown && !failed && (
          <View pointerEvents="none" style={styles.centre}>
            <ActivityIndicator testID="legal.spinner" color={colors.primary} />
          </View>
        )}
        {failed && (
          <View style={styles.centre}>
            <Text style={styles.title}>Не удалось загрузить документ</Text>
            <Text style={styles.text}>Проверьте подключение к интернету и попробуйте ещё раз.</Text>
            <AppButton
              testID="legal.retry.button"
              label="Повторить"
              icon={RetryIcon}
              onPress={retry}
              style={styles.retry}
            />
            <BackLink />
          </View>
        )}
      </View>
    </Screen>
  );
}

/** "Вернуться": leaves the document. */
function BackLink() {
  const navigation = useNavigation();
  const leave = useCallback(() => {
    // The check makes the link do nothing when there is no screen to go back to.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <View style={stylesOfLink.link}>
      <LinkText testID="legal.return.link" label="Вернуться" onPress={leave} />
    </View>
  );
}

const stylesOfLink = StyleSheet.create({ link: { marginTop: spacing(2) } });

/**
 * `centre` is laid over the whole body, so the spinner can cover a page that is mounted but not
 * yet loaded.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    body: { flex: 1, marginTop: spacing(1) },
    fill: { flex: 1 },
    centre: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing(3),
    },
    title: {
      color: colors.text,
      fontSize: font.h2,
      fontWeight: '700',
      textAlign: 'center',
    },
    text: {
      color: colors.textMuted,
      fontSize: font.body,
      textAlign: 'center',
      marginTop: spacing(1),
    },
    retry: { marginTop: spacing(3), alignSelf: 'stretch' },
  }),
);
