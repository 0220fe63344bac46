/*
 * Drives the choice store through its exported functions and checks what a second open and a
 * second close do to the request. The store lives at module level and outlasts a single test, so
 * each case starts from an empty, closed request.
 */
import { closeChoice, getChoice, openChoice, subscribeChoice } from './choiceStore';

const options = [
  { id: 'light', label: 'Светлая' },
  { id: 'dark', label: 'Тёмная', hint: 'ночью', leading: '🌙' },
];

describe('choice store', () => {
  // closeChoice keeps the content it closes, so an empty request has to be opened first to drop
  // the last test's title and handler.
  beforeEach(() => {
    openChoice({ options: [] });
    closeChoice();
  });

  it('replaces an open request whole, so a pick reaches only the newer handler', () => {
    const first = jest.fn();
    const second = jest.fn();
    openChoice({ title: 'Оформление', selectedId: 'dark', options, onSelect: first });
    openChoice({ title: 'Язык', options: [{ id: 'ru', label: 'Русский' }], onSelect: second });

    const shown = getChoice();
    expect(shown).toEqual({
      open: true,
      title: 'Язык',
      options: [{ id: 'ru', label: 'Русский' }],
      onSelect: second,
    });
    shown.onSelect?.('ru');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('ru');
  });

  it('keeps the content while closing and tells nobody about a second close', () => {
    const onSelect = jest.fn();
    openChoice({ title: 'Оформление', selectedId: 'dark', options, onSelect });
    // Subscribing after openChoice leaves only the closes to count.
    const listener = jest.fn();
    subscribeChoice(listener);

    closeChoice();
    closeChoice();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(getChoice()).toEqual({
      open: false,
      title: 'Оформление',
      selectedId: 'dark',
      options,
      onSelect,
    });
  });
});
