/*
 * Shows the current problem offer as a card and sends a diagnostic report when the user agrees.
 * The offer comes from the store, and null there means closed. A send turns the offer into a
 * comment, waits for the answer and logs the result; then, if the offer has not changed meanwhile,
 * a system alert tells the user. Success also closes the offer, while failure leaves it open for
 * another try.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { record } from '@/core/diagnosticLog';
import { sendManualReport } from '@/core/diagnosticReports';
import { systemAlert } from '@/platform/systemAlert';
import { AppButton } from '@/ui/kit/AppButton';
import {
  OverlayActions,
  OverlayIcon,
  OverlayShell,
  OverlayText,
  OverlayTitle,
} from '@/ui/overlay/OverlayShell';
import { makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { closeProblemReport, useProblemReport } from './problemReportStore';
import type { ConnectTrouble } from './troubleWindow';

const TITLE = 'Заметили сбой в работе приложения';
const LEAD =
  'Поделитесь с поддержкой отчётом о сбое: по нему мы быстрее найдём причину и исправим её.';
const NOTE =
  'В отчёте технический журнал приложения за последние двое суток. Сайтов, которые вы открываете, паролей и переписки в нём нет.';
const SEND = 'Отправить';
const CANCEL = 'Отмена';
const SENT_TITLE = 'Отправлено';
const SENT_TEXT = 'Отчёт у поддержки. Спасибо — по нему мы найдём причину сбоя.';
const FAILED_TITLE = 'Не отправилось';
const FAILED_TEXT = 'Не получилось отправить. Проверьте связь и попробуйте ещё раз.';
const ALERT_OK = 'OK';

/**
 * For code CONNECT_FAILURES and summary "3 … (a | a | a)" the comment ends in "(CONNECT_FAILURES):
 * 3 … (a | a | a)".
 */
const commentOf = (trouble: ConnectTrouble) =>
  `Отправлено из предложения приложения (${trouble.code}): ${trouble.summary}`;

async function sendReport(trouble: ConnectTrouble): Promise<boolean> {
  // A rejected send counts as one that answered false, so both end in the same log line and alert.
  const sent = await sendManualReport(commentOf(trouble)).catch(() => false);
  // Logged here, ahead of the caller's check for a changed offer, so a send that outlives the
  // overlay still leaves its line.
  record(
    'app',
    sent ? 'I' : 'W',
    sent ? 'PROBLEM_REPORT_SENT' : 'PROBLEM_REPORT_FAILED',
    `Отчёт о сбое по предложению приложения (${trouble.code}) ${sent ? 'отправлен' : 'не отправился'}`,
  );
  return sent;
}

/** Offers to send a diagnostic report to support after repeated connect failures. */
export function ProblemReportOverlay() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const offer = useProblemReport();
  const [sending, setSending] = useState(false);
  // A ref, because a second tap can come before the render that shows the loading state, when
  // state read by the callback would still be old.
  const busy = useRef(false);
  // Goes up at every opening, closing or new offer: a send that finishes after one
  // belongs to an overlay the user has already left.
  const changes = useRef(0);

  const [seenOffer, setSeenOffer] = useState(offer);
  // Adjusts state during render, so a new offer does not show the loading button of an earlier
  // send. Storing the seen offer is what ends the repeated render; a close leaves the button as it
  // is.
  if (seenOffer !== offer) {
    setSeenOffer(offer);
    if (offer !== null) setSending(false);
  }
  useEffect(() => {
    changes.current += 1;
    // A send left behind by a close returns early without freeing the guard, so the next offer has
    // to free it.
    if (offer !== null) busy.current = false;
  }, [offer]);

  const send = useCallback(async () => {
    if (busy.current || offer === null) return;
    // Noted before the wait: if the count is 1 here and the user closes, the effect makes it 2 and
    // the result is dropped below.
    const noted = changes.current;
    busy.current = true;
    setSending(true);
    const sent = await sendReport(offer);
    if (changes.current !== noted) return;
    busy.current = false;
    setSending(false);
    if (sent) {
      closeProblemReport();
      systemAlert.show(SENT_TITLE, SENT_TEXT, [{ text: ALERT_OK }]);
    } else {
      systemAlert.show(FAILED_TITLE, FAILED_TEXT, [{ text: ALERT_OK }]);
    }
  }, [offer]);

  return (
    <OverlayShell open={offer !== null} onClose={closeProblemReport} testID="vpn.problemReport">
      <OverlayIcon name="help-buoy" />
      <OverlayTitle>{TITLE}</OverlayTitle>
      <OverlayText>{LEAD}</OverlayText>
      <Text style={styles.note}>{NOTE}</Text>
      <OverlayActions>
        <AppButton
          label={SEND}
          loading={sending}
          onPress={() => void send()}
          testID="vpn.problemReport.send.button"
        />
        <AppButton
          label={CANCEL}
          variant="ghost"
          onPress={closeProblemReport}
          testID="vpn.problemReport.cancel.button"
        />
      </OverlayActions>
    </OverlayShell>
  );
}

// The small print under the lead, in the sizes the card's design sets for it.
const NOTE_FONT_SIZE = 11;
const NOTE_LINE_HEIGHT = 16;
const NOTE_OPACITY = 0.9;

/**
 * Declared below the component that uses it, which works because the component runs only after the
 * whole module has loaded.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    note: {
      fontSize: NOTE_FONT_SIZE,
      lineHeight: NOTE_LINE_HEIGHT,
      opacity: NOTE_OPACITY,
      color: colors.textMuted,
      textAlign: 'center',
      marginTop: spacing(1),
    },
  }),
);
