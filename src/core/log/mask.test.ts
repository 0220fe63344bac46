import { mask } from './mask';

const H = '«скрыто»';
const JWT = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln-_x';

describe('mask', () => {
  it.each([
    ['a signed token', `сессия ${JWT} открыта`, `сессия ${H} открыта`],
    ['a token glued to a word stays', `x${JWT}`, `x${JWT}`],
    [
      'an e-mail address',
      'письмо на ivan.petrov+vpn@mail.example.ru отправлено',
      `письмо на ${H} отправлено`,
    ],
    ['an e-mail address beside Cyrillic', 'почта:ivan@example.comзавтра', `почта:${H}завтра`],
    ['a phone number', 'код на +79161234567, повтор', `код на ${H}, повтор`],
    ['a phone of 15 digits', '+123456789012345', H],
    ['16 digits are no phone number', '+1234567890123456', '+1234567890123456'],
    ['9 digits are no phone number', '+123456789', '+123456789'],
    [
      'a secret name keeps its name and separator',
      'password = hunter2 далее',
      `password = ${H} далее`,
    ],
    ['a secret word inside a longer name, any case', 'X_API_Key:abc,def ok', `X_API_Key:${H} ok`],
    [
      'a bearer value loses the word Bearer',
      'Authorization: Bearer abc.def',
      `Authorization: ${H}`,
    ],
    [
      'several secret names',
      'uuid=1 short_id=2 credentials: 3',
      `uuid=${H} short_id=${H} credentials: ${H}`,
    ],
    ['a name ending in a digit is not a name', 'key1=v', 'key1=v'],
    ['a name without a separator stays', 'token missing', 'token missing'],
    ['a secret word after Cyrillic letters', 'новыйtoken=abc', `новыйtoken=${H}`],
  ])('%s', (_case, text, masked) => {
    expect(mask(text)).toBe(masked);
  });

  it('leaves text without secrets untouched, line breaks included', () => {
    const text = 'Узел 10.0.0.1:443 недоступен\r\nповтор через 5 с';
    expect(mask(text)).toBe(text);
  });
});
