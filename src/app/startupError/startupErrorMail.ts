export interface StartupErrorMail {
  email: string;
  appVersion: string;
  buildNumber: string;
  platform: string;
  osVersion: string;
  model: string;
  installationId: string | null;
  error: string;
}

const SUBJECT = 'Не запускается приложение';
const MAX_CODE_POINTS = 300;

/** The error's first line with text, trimmed and cut to 300 code points for the mail. */
export function shortError(text: string): string {
  const line = text
    .split(/\r?\n/)
    .map((part) => part.trim())
    .find((part) => part !== '');
  if (line === undefined) return 'без текста';
  const codePoints = [...line];
  return codePoints.length > MAX_CODE_POINTS
    ? `${codePoints.slice(0, MAX_CODE_POINTS - 1).join('')}…`
    : line;
}

// A lone surrogate cannot be written as UTF-8, and the encoder throws on it.
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

function encode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The mail to support that a failed start-up offers, with the app's and device's details. */
export function startupErrorMailto(mail: StartupErrorMail): string {
  const body = [
    'Опишите, что случилось:',
    '',
    '',
    '—',
    `Версия приложения: ${mail.appVersion} (${mail.buildNumber})`,
    `Платформа: ${mail.platform} ${mail.osVersion}`,
    `Модель: ${mail.model}`,
    `ID установки: ${mail.installationId ?? 'не прочитан'}`,
    `Ошибка запуска: ${shortError(mail.error)}`,
  ].join('\r\n');
  return `mailto:${mail.email}?subject=${encode(SUBJECT)}&body=${encode(body)}`;
}
