/*
 * Checks the support mail's address and the shortening of the error text it carries. The link is
 * taken apart at its separators and decoded, so the expected body can be written as plain lines.
 */
import { shortError, startupErrorMailto } from './startupErrorMail';

const mail = {
  email: 'help@example.com',
  appVersion: '2.4.1',
  buildNumber: '241',
  platform: 'android',
  osVersion: '14',
  model: 'Pixel 8',
  installationId: null,
  error: '\n  \n  Сеть недоступна  \nстек вызовов',
};

describe('startupErrorMailto', () => {
  it('composes the subject and the nine lines of the body', () => {
    const link = startupErrorMailto(mail);
    const [head, query] = link.split('?');
    expect(head).toBe('mailto:help@example.com');
    const params = query?.split('&') ?? [];
    expect(params[0]).toBe(`subject=${encodeURIComponent('Не запускается приложение')}`);
    expect(params[1]).toContain('%0D%0A');
    // Encoding must leave no raw space or line break in the body parameter.
    expect(params[1]).not.toMatch(/[ \r\n]/);
    expect(decodeURIComponent(params[1]?.slice('body='.length) ?? '')).toBe(
      [
        'Опишите, что случилось:',
        '',
        '',
        '—',
        'Версия приложения: 2.4.1 (241)',
        'Платформа: android 14',
        'Модель: Pixel 8',
        'ID установки: не прочитан',
        'Ошибка запуска: Сеть недоступна',
      ].join('\r\n'),
    );
  });

  it('carries the installation id and never throws on a lone surrogate', () => {
    const link = startupErrorMailto({ ...mail, installationId: 'id-1', error: 'bad \uD800 text' });
    const body = decodeURIComponent(link.split('&body=')[1] ?? '');
    expect(body).toContain('ID установки: id-1');
    expect(body).toContain('Ошибка запуска: bad \uFFFD text');
  });
});

describe('shortError', () => {
  const cut = (n: number, char = 'я') => char.repeat(n);
  // The limit counts code points, not UTF-16 units: 300 emoji are 600 units yet stay whole, while
  // 301 become 299 plus the ellipsis, 300 in all.
  it.each([
    ['an empty text', '', 'без текста'],
    ['blank lines only', ' \r\n\t\n', 'без текста'],
    ['the first line with text, trimmed', '\r\n  первая  \r\nвторая', 'первая'],
    ['300 code points whole', cut(300), cut(300)],
    ['301 code points cut', cut(301), `${cut(299)}…`],
    ['300 emoji whole', cut(300, '😀'), cut(300, '😀')],
    ['301 emoji cut', cut(301, '😀'), `${cut(299, '😀')}…`],
  ])('gives %s', (_case, text, expected) => {
    expect(shortError(text)).toBe(expected);
  });
});
