/*
 * Draws the trial overlay from two stores, one saying whether it is open and one holding the
 * access record. The time left is worked out on each drawing from the record's end and a clock
 * reading kept in state, which is renewed at opening and by a timer while open. The figures for
 * what follows come from the upcoming quota, and a missing one switches to wording without
 * numbers. The upgrade button closes the overlay before it navigates.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccess } from '@/core/accessStore';
import { clock } from '@/platform/clock';
import { formatGraceDuration } from '@/ui/formatters';
import { UnlimitedButton } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import { OverlayIcon, OverlayShell, OverlayTitle } from '@/ui/overlay/OverlayShell';
import { closeTrialInfo, useTrialInfo } from '@/ui/overlay/overlayStores';
import { formatBytesShortRu } from '@/ui/quotaFigures';
import { font, makeStyles, useTheme, type Palette } from '@/ui/theme';

/**
 * Also the longest the shown time can lag behind: a trial that ends just after a tick keeps its
 * old text until the next one.
 */
const CLOCK_TICK_MS = 30_000;

/**
 * Refuses undefined and 0. As a type guard it also narrows the reward figures, so they can be
 * formatted without a further check.
 */
const positive = (value: number | undefined): value is number => value !== undefined && value !== 0;

/** What a trial gives and what comes after it; placed once above the screens. */
export function TrialInfoOverlay() {
  const open = useTrialInfo();
  const access = useAccess();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  // Read when built, at each opening and every 30 s while open.
  const [now, setNow] = useState(() => clock.now());
  // The last open value seen by a drawing. Comparing it while drawing lets the clock be renewed
  // before anything is committed, so a reopened overlay never flashes the time from its previous
  // opening. An effect would run one commit too late.
  const [seenOpen, setSeenOpen] = useState(open);
  if (open !== seenOpen) {
    // Must be set whenever the two differ, or the condition would stay true and the component
    // would redraw without end.
    setSeenOpen(open);
    // Closing keeps the last reading; a fresh one is needed just for the next opening.
    if (open) setNow(clock.now());
  }
  useEffect(() => {
    if (!open) return undefined;
    // Each tick arms the next and stores it in the same variable, so the cleanup cancels whichever
    // timer is pending at that moment. While closed none is armed.
    let timer = clock.setTimeout(function tick() {
      setNow(clock.now());
      timer = clock.setTimeout(tick, CLOCK_TICK_MS);
    }, CLOCK_TICK_MS);
    return () => clock.clearTimeout(timer);
  }, [open]);

  // Undefined when there is no end, or one that is unreadable or past; the sentence about the time
  // left is then not drawn.
  const left = formatGraceDuration(access?.grace_until, now);
  const upcoming = access?.upcoming_quota;
  // No record, no quota and a quota without the figure all end as null, the one value the text
  // below tests for.
  const daily = upcoming?.daily_bytes ?? null;
  const perView = upcoming?.reward_bytes_per_view;
  const perDay = upcoming?.reward_max_per_day;

  // Closing comes first because the overlay lies above the screens and would otherwise cover the
  // plans. Both calls are module functions, so the callback needs no dependencies.
  const upgrade = useCallback(() => {
    closeTrialInfo();
    navigate('Paywall');
  }, []);

  // Spaces and commas next to the optional parts are written as string expressions, since JSX
  // trims whitespace at line breaks. With 500 MiB the text runs "трафика, 500 МБ в сутки: его";
  // without the figure the colon follows "трафика" directly.
  return (
    <OverlayShell open={open} onClose={closeTrialInfo} testID="trialInfo">
      <View style={styles.body}>
        <OverlayIcon name="sparkles-outline" />
        <OverlayTitle>Пробный период</OverlayTitle>
        <Text style={styles.text}>
          Сейчас вам открыт полный доступ, без ограничений по трафику.
          {left !== undefined && (
            <>
              {' Он действует ещё '}
              <Text style={styles.strong}>{left}</Text>.
            </>
          )}
        </Text>
        <View style={styles.block}>
          <Text style={styles.blockTitle}>Когда период закончится</Text>
          <Text style={styles.text}>
            Скорость останется прежней — она не снижается никогда. Появится только дневной лимит
            трафика
            {daily !== null && (
              <>
                {', '}
                <Text style={styles.strong}>{formatBytesShortRu(daily)} в сутки</Text>
              </>
            )}
            : его хватает на переписку, карты и соцсети, а видео и загрузки расходуют его заметно
            быстрее.
          </Text>
          <Text style={styles.note}>
            {positive(perView) && positive(perDay)
              ? `Лимит обновляется каждый день, а если он закончился раньше времени — его можно пополнить: ${formatBytesShortRu(perView)} за просмотр короткой рекламы, до ${perDay} раз в сутки.`
              : 'Лимит обновляется каждый день, а если он закончился раньше времени — его можно пополнить, посмотрев короткую рекламу.'}
          </Text>
        </View>
        <View style={styles.block}>
          <Text style={styles.blockTitle}>Как остаться без ограничений</Text>
          <Text style={styles.text}>
            На подписке Premium лимита нет совсем: трафик без ограничений, на всех ваших устройствах
            и без рекламы.
          </Text>
        </View>
        <UnlimitedButton
          testID="trialInfo.unlimited.button"
          holeColor={colors.surface}
          onPress={upgrade}
        />
      </View>
    </OverlayShell>
  );
}

/**
 * Takes the palette as an argument so that the text colours follow the current theme.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    body: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
    text: { color: colors.textMuted, fontSize: font.body, lineHeight: 22 },
    strong: { color: colors.text, fontWeight: '700' },
    block: { alignSelf: 'stretch', gap: 6 },
    blockTitle: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    note: { color: colors.textMuted, fontSize: font.small, lineHeight: 18 },
  }),
);
