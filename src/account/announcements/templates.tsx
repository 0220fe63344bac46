/*
 * Draws the content of one announcement and turns presses on its buttons into an action and a
 * close. A template name is looked up in a table, and the component found gets the same props as
 * the others, so the stack can render any of them blindly. The templates differ in order: the info
 * slide closes and then runs its action, while the permission pane runs its action and closes once
 * that has succeeded. None of them knows its place in the list; closing is left to the callback
 * they are given.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Announcement } from '@/core/api/types';
import { systemAlert } from '@/platform/systemAlert';
import { AppButton } from '@/ui/kit/controls';
import { navigateByName } from '@/ui/navigation/navigationRef';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { executeAction, type ActionNavigation } from './executeAction';

export interface TemplateProps {
  slug: string;
  payload: Announcement['payload'];
  /**
   * Governs the separate close button alone; a call-to-action is drawn, and can close the
   * announcement, when this is false too.
   */
  dismissible: boolean;
  /** Called once when the template is built. */
  onSeen: () => void;
  /** The stack's closing step. */
  onDismiss: () => void;
  /** Prefix of the template's test ids. */
  testID: string;
}

/** The busy call-to-action button is drawn at this opacity. */
const BUSY_OPACITY = 0.6;
/**
 * Diameter of the disc behind the icon. Its half serves both as the corner radius, which makes the
 * square a circle, and as the icon's size.
 */
const ICON_DISC = spacing(11);

/**
 * The announcement's navigation: the app's own, so that a route already in the
 * stack comes back with the new parameters instead of a second copy above the
 * announcements; a name the root navigator lacks opens nothing.
 */
const ACTION_NAVIGATION: ActionNavigation = { navigate: navigateByName };

/**
 * Runs the callback after the first render is mounted. The ref keeps the callback of that render,
 * so a new function on a later render does not report again. The stack mounts its templates all at
 * once, hidden ones included, so this marks mounting and not being on show.
 */
function useSeenOnce(onSeen: () => void) {
  const first = useRef(onSeen);
  useEffect(() => first.current(), []);
}

function Texts({ payload, testID }: { payload: Announcement['payload']; testID: string }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <>
      <Text testID={`${testID}.title.text`} accessibilityRole="header" style={styles.title}>
        {payload.title}
      </Text>
      <Text style={styles.body}>{payload.body}</Text>
    </>
  );
}

export function InfoSlide({ payload, dismissible, onSeen, onDismiss, testID }: TemplateProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  useSeenOnce(onSeen);

  const handleCta = useCallback(() => {
    // Closed first: the announcement counts as dismissed whatever the action does.
    onDismiss();
    // The pane is already closed here, so a failure is logged and no alert is raised.
    executeAction(payload.action, ACTION_NAVIGATION).catch((error: unknown) => {
      console.warn('[announcement] action failed:', error);
    });
  }, [onDismiss, payload.action]);

  const hasCta = payload.cta_label !== '';
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column}>
        {payload.image_url !== '' && (
          <Image
            source={{ uri: payload.image_url }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            style={styles.image}
          />
        )}
        <Texts payload={payload} testID={testID} />
      </ScrollView>
      {(hasCta || dismissible) && (
        <View style={styles.footer}>
          {hasCta && (
            <AppButton
              testID={`${testID}.cta.button`}
              label={payload.cta_label}
              onPress={handleCta}
            />
          )}
          {dismissible && (
            <AppButton
              testID={`${testID}.dismiss.button`}
              variant="ghost"
              label="ОК"
              onPress={onDismiss}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Stays open until its action resolves, and a failed action leaves it in place with the button
 * enabled again for another try.
 */
export function PermissionCta({ payload, dismissible, onSeen, onDismiss, testID }: TemplateProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const [busy, setBusy] = useState(false);
  useSeenOnce(onSeen);

  const handleCta = useCallback(() => {
    setBusy(true);
    executeAction(payload.action, ACTION_NAVIGATION).then(
      () => {
        // Reset although the pane is about to close: the stack hides a closed template but keeps
        // it mounted, so its state lives on.
        setBusy(false);
        // Also reached when there is no action or its type is unknown, as executeAction resolves
        // for both. If "Позже" was pressed meanwhile, the stack ignores this late call.
        onDismiss();
      },
      (error: unknown) => {
        setBusy(false);
        // MissingActionUrlError carries an empty message, so it ends in the general advice below,
        // as does a rejection that is no Error.
        const message = error instanceof Error && error.message !== '' ? error.message : '';
        systemAlert.show(
          'Не получилось открыть',
          message || 'Попробуйте открыть настройки вручную.',
          [{ text: 'ОК' }],
        );
      },
    );
  }, [onDismiss, payload.action]);

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.iconDisc}>
          <Feather name="shield" size={ICON_DISC / 2} color={colors.primary} />
        </View>
        <Texts payload={payload} testID={testID} />
      </ScrollView>
      <View style={styles.footer}>
        <AppButton
          testID={`${testID}.cta.button`}
          label={busy ? 'Открываем…' : payload.cta_label}
          disabled={busy}
          onPress={handleCta}
          style={busy ? styles.busy : undefined}
        />
        {dismissible && (
          <AppButton
            testID={`${testID}.dismiss.button`}
            variant="ghost"
            label="Позже"
            onPress={onDismiss}
          />
        )}
      </View>
    </View>
  );
}

export function UnknownTemplate({ slug, testID }: TemplateProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={[styles.fill, styles.centred]}>
      <Text testID={`${testID}.title.text`} accessibilityRole="header" style={styles.title}>
        Обновите приложение
      </Text>
      <Text style={styles.body}>
        {`Чтобы увидеть содержимое объявления «${slug}», установите последнюю версию приложения.`}
      </Text>
    </View>
  );
}

const TEMPLATES: Record<string, ComponentType<TemplateProps>> = {
  info_slide: InfoSlide,
  permission_cta: PermissionCta,
};

/**
 * Object.hasOwn keeps inherited names out: "constructor" is found on every plain object, yet here
 * it gives UnknownTemplate, as does any name the table lacks.
 */
export function getTemplateComponent(template: string): ComponentType<TemplateProps> {
  return (Object.hasOwn(TEMPLATES, template) ? TEMPLATES[template] : undefined) ?? UnknownTemplate;
}

/**
 * Defined below the components that use it, which works because they call it while rendering,
 * after the module has loaded. Colours come from the palette passed in, so each component hands
 * over the current theme's.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, paddingHorizontal: spacing(3), paddingBottom: spacing(3) },
    centred: { alignItems: 'center', justifyContent: 'center' },
    column: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(2),
      paddingVertical: spacing(4),
    },
    image: { width: '100%', aspectRatio: 1, borderRadius: radius.lg },
    iconDisc: {
      width: ICON_DISC,
      height: ICON_DISC,
      borderRadius: ICON_DISC / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surface2,
    },
    title: {
      color: colors.text,
      fontSize: font.h1,
      fontWeight: '800',
      textAlign: 'center',
      marginBottom: spacing(1),
    },
    body: { color: colors.textMuted, fontSize: font.body, textAlign: 'center' },
    footer: { gap: spacing(1) },
    busy: { opacity: BUSY_OPACITY },
  }),
);
