/*
 * Shows the size of the on-device log and lets the user save, send or clear it and switch
 * automatic reports. On mount it starts two independent reads, the size and the stored switch
 * setting, and draws placeholders until they answer. Refs decide whether a late answer may still
 * change the state: it is dropped after unmount, after a newer size request, or after the user has
 * flipped the switch. Saving and clearing run from alert buttons, and a clear ends by loading the
 * size again.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text } from 'react-native';

import { clear, currentFilePath, flush, record, usageBytes } from '@/core/diagnosticLog';
import { isAutoReportEnabled, setAutoReportEnabled } from '@/core/diagnosticReports';
import { systemAlert } from '@/platform/systemAlert';
import { Screen } from '@/ui/kit';
import { BackHeader, SectionCard, SettingRow } from '@/ui/kit/controls';
import { lineIcon } from '@/ui/kit/icon';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { shareFile } from './shareFile';

const KIB = 1024;
const MIB = 1048576;

/** The log's size as the data screen shows it; no unit above megabytes. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 Б';
  if (bytes < KIB) return `${Math.floor(bytes)} Б`;
  // Adding 0.5 before the floor rounds to the nearest whole: 1536 / 1024 = 1.5 gives 2. The unit
  // is chosen before rounding, so 1048575 reads 1024 КБ and not 1,0 МБ.
  if (bytes < MIB) return `${Math.floor(bytes / KIB + 0.5)} КБ`;
  // toFixed always writes a point, which is replaced by the Russian decimal comma: 5242880 gives
  // 5.0 and then 5,0.
  return `${(bytes / MIB).toFixed(1).replace('.', ',')} МБ`;
}

/**
 * Created once at module level, so each render passes the same icon to its row.
 */
const SIZE_ICON = lineIcon('hard-drive');
const DOWNLOAD_ICON = lineIcon('download');
const REPORTS_ICON = lineIcon('send');
const CLEAR_ICON = lineIcon('trash-2');

/** How much room the log takes, saving or sending it, the automatic-report switch, clearing. */
export function DataScreen() {
  const navigation = useNavigation<RootNavigation<'Data'>>();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // null means that no answer has come yet, which is different from 0, an empty log.
  const [size, setSize] = useState<number | null>(null);
  const [autoReport, setAutoReport] = useState(true);
  // These three are refs because promise callbacks must see the value at the time they run, not
  // the one captured by an earlier render, and changing them needs no render.
  const live = useRef(true);
  const sizeRequest = useRef(0);
  const flipped = useRef(false);

  // Only the newest answer counts: a slow first one must not show the size from before a clear.
  const loadSize = useCallback(() => {
    // On mount this is 1; a clear makes it 2, and an answer still carrying 1 then no longer
    // matches.
    const request = ++sizeRequest.current;
    void usageBytes().then((bytes) => {
      if (live.current && request === sizeRequest.current) setSize(bytes);
    });
  }, []);

  useEffect(() => {
    // Set again on every run, because the cleanup leaves it false and the ref outlives the effect.
    live.current = true;
    loadSize();
    void isAutoReportEnabled().then((enabled) => {
      // A flip made before the read is what was just stored: it wins.
      if (live.current && !flipped.current) setAutoReport(enabled);
    });
    return () => {
      live.current = false;
    };
  }, [loadSize]);

  const handleFlip = useCallback((enabled: boolean) => {
    // Marked before anything else, so that a stored value arriving later cannot undo the flip. The
    // switch moves at once and does not wait for the write.
    flipped.current = true;
    setAutoReport(enabled);
    void setAutoReportEnabled(enabled);
  }, []);

  const saveToPhone = useCallback(async () => {
    // Recent lines may still be in the buffer; without this the shared file would lack them.
    await flush();
    const path = await currentFilePath();
    // There is no path when the device offers no log directory, so nothing can be shared.
    if (path === null) {
      systemAlert.show(
        'Журнал недоступен',
        'Не удалось прочитать файл журнала на этом устройстве.',
        [{ text: 'ОК' }],
      );
      return;
    }
    // The callback receives the reason for a failure and logs it, while the returned flag alone
    // decides whether the user is told. The two are separate: a false result can come without a
    // reason.
    const shared = await shareFile(path, 'text/plain', (reason) => {
      record('app', 'W', 'SHARE_FAILED', `Не удалось отдать журнал: ${reason}`);
    });
    if (!shared) {
      systemAlert.show(
        'Не получилось',
        'Система не открыла окно «Поделиться». Причина записана в журнал.',
        [{ text: 'ОК' }],
      );
    }
  }, []);

  const handleDownload = useCallback(() => {
    systemAlert.show('Журнал работы', 'Что с ним сделать?', [
      { text: 'Сохранить на телефон', onPress: () => void saveToPhone() },
      { text: 'Отправить в поддержку', onPress: () => navigation.push('SupportReport') },
      { text: 'Отмена', style: 'cancel' },
    ]);
  }, [navigation, saveToPhone]);

  const handleClear = useCallback(() => {
    systemAlert.show('Очистить журнал?', 'Записи за все дни будут удалены с устройства.', [
      {
        text: 'Очистить',
        style: 'destructive',
        // The size is read only after the clear has finished; read earlier, it could still count
        // the files being removed.
        onPress: () => void clear().then(loadSize),
      },
      { text: 'Отмена', style: 'cancel' },
    ]);
  }, [loadSize]);

  return (
    <Screen backgroundColor={colors.bg}>
      <BackHeader title="Данные" />
      <Text style={styles.text}>
        Приложение ведёт журнал работы на устройстве: что оно делало и где не получилось. Записи
        хранятся 7 дней. Паролей, ключей доступа и адресов сайтов в журнале нет.
      </Text>
      <SectionCard title="Журнал работы">
        <SettingRow
          icon={SIZE_ICON}
          label="Занято"
          trailing={
            <Text testID="data.size.text" numberOfLines={1} style={styles.value}>
              {size === null ? '…' : formatBytes(size)}
            </Text>
          }
        />
        <SettingRow
          testID="data.download.row"
          icon={DOWNLOAD_ICON}
          label="Скачать"
          onPress={handleDownload}
        />
        <SettingRow
          icon={REPORTS_ICON}
          label="Отчёты об ошибках"
          trailing={
            <Switch
              testID="data.autoReport.switch"
              accessibilityLabel="Отправлять отчёты об ошибках автоматически"
              value={autoReport}
              onValueChange={handleFlip}
              trackColor={{ false: colors.border, true: colors.primary }}
              thumbColor={colors.text}
            />
          }
        />
        <SettingRow
          testID="data.clear.row"
          icon={CLEAR_ICON}
          label="Очистить"
          danger
          chevron
          onPress={handleClear}
        />
      </SectionCard>
    </Screen>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    text: {
      color: colors.textMuted,
      fontSize: font.body,
      marginTop: spacing(2),
      marginBottom: spacing(3),
    },
    value: { maxWidth: '45%', color: colors.textMuted, fontSize: font.body },
  }),
);
