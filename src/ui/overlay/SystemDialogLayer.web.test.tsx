// The browser bindings of the system alert and the share sheet, drawn by the
// layer that the app root places above everything, read as a person reads the page.
import { act, fireEvent, render, screen, within } from '@testing-library/react';

import { shareSheet } from '@/platform/shareSheet';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';
import { systemAlert } from '@/platform/systemAlert';
import { systemDialogs } from '@/platform/systemDialogs';
import { ThemeProvider, darkColors, lightColors } from '@/ui/theme';

import { SystemDialogLayer } from './SystemDialogLayer';

const SIGN_OUT = 'Выйти из аккаунта?';
const SIGN_OUT_TEXT = 'Вы сможете войти снова по коду из письма или SMS.';
const INVITE = 'Присоединяйся к моей семейной подписке: https://talvex.app/family/invite/t-1';

/**
 * The provider is needed because both kinds of dialog take their colours from useTheme. With no
 * dialog open the layer renders nothing, so a case can mount it first and open dialogs afterwards;
 * the layer redraws through its subscription to systemDialogs.
 */
function renderLayer() {
  return render(
    <ThemeProvider>
      <SystemDialogLayer />
    </ThemeProvider>,
  );
}

/** Shows an alert the way a screen does. */
function show(title: string, message: string, buttons: { text: string; onPress?: () => void }[]) {
  // The store changes outside any React event, so act is what gets the layer redrawn before the
  // caller's next query.
  act(() => systemAlert.show(title, message, buttons));
}

/**
 * getByRole throws unless exactly one dialog matches. With two alerts stacked, this therefore also
 * requires that only the upper one is exposed as a dialog.
 */
function press(name: string) {
  const dialog = screen.getByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

/**
 * Gives the labels in page order, so comparing with an array checks the order as well. A dialog
 * without buttons makes getAllByRole throw instead of giving an empty list.
 */
function buttonNames(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/**
 * On the web, Modal listens for this key on the document and calls onRequestClose: that is
 * keepOpen for an alert and dismiss for the share sheet.
 */
function escape() {
  fireEvent.keyUp(document, { key: 'Escape' });
}

beforeEach(() => {
  backButtonStandIn.reset();
  clipboardStandIn.reset();
  colorSchemeStandIn.set('dark');
});

// What a case left open must not lie over the next one.
afterEach(() => {
  act(() => {
    for (const dialog of systemDialogs.open()) {
      // An alert closes only through a button press, so it is given a button made here without
      // onPress, and no action of the case runs. A share sheet is dismissed instead.
      if (dialog.kind === 'alert') systemDialogs.press(dialog, { text: '' });
      else systemDialogs.dismiss(dialog);
    }
  });
});

describe('the system alert in the page', () => {
  it('shows the title, the text and the buttons in order; a button closes it, then runs its action', () => {
    const leave = jest.fn();
    const cancel = jest.fn();
    renderLayer();
    show(SIGN_OUT, SIGN_OUT_TEXT, [
      { text: 'Отмена', onPress: cancel },
      { text: 'Выйти', onPress: leave },
    ]);

    // The accessible name comes from aria-labelledby pointing at the title's nativeID, so finding
    // the dialog by name also checks that link.
    const dialog = screen.getByRole('dialog', { name: SIGN_OUT });
    expect(within(dialog).getByText(SIGN_OUT_TEXT)).toBeTruthy();
    expect(buttonNames(dialog)).toEqual(['Отмена', 'Выйти']);

    press('Выйти');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  // Pins the order inside a press: the pressed alert is closed before its action runs. Were it the
  // other way round, closing could take away the alert that the action has just opened.
  it('keeps an alert that a button action opens', () => {
    renderLayer();
    show('Завершить сеанс?', 'Pixel 8 · Android 15', [
      { text: 'Отмена' },
      {
        text: 'Завершить',
        onPress: () => systemAlert.show('Не удалось', 'Попробуйте ещё раз чуть позже.', []),
      },
    ]);
    press('Завершить');
    expect(screen.getByRole('dialog', { name: 'Не удалось' })).toBeTruthy();
  });

  it('stays open on a tap beside it, on Escape and on back, and keeps back from the screen under it', () => {
    const screenBack = jest.fn(() => true);
    // Registered before the alert opens, as a screen's handler would be, so the dialog's handler
    // has to win over one that is already there.
    backButtonStandIn.addHandler(screenBack);
    const leave = jest.fn();
    renderLayer();
    show(SIGN_OUT, SIGN_OUT_TEXT, [{ text: 'Отмена' }, { text: 'Выйти', onPress: leave }]);

    // This test id is on the full-size view around the card, so the click lands beside the card.
    fireEvent.click(screen.getByTestId('systemAlert'));
    escape();
    act(() => {
      // True says only that something took the press, and screenBack would return true as well.
      // The check below that screenBack was not called shows that the alert took it.
      expect(backButtonStandIn.press()).toBe(true);
    });

    expect(screen.getByRole('dialog', { name: SIGN_OUT })).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    press('Отмена');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows an alert raised while another is open above it, and the first again once it is answered', () => {
    renderLayer();
    show('Журнал работы', 'Что с ним сделать?', [{ text: 'Отмена' }]);
    show('Отправлено', 'Журнал у поддержки — можно ссылаться на него в переписке.', [
      { text: 'OK' },
    ]);

    expect(screen.getByRole('dialog', { name: 'Отправлено' })).toBeTruthy();
    press('OK');
    expect(screen.getByRole('dialog', { name: 'Журнал работы' })).toBeTruthy();
    press('Отмена');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // SystemAlertDialog draws every button it is handed, so the fourth has to be dropped before the
  // dialog reaches the layer.
  it('shows at most three buttons, as Android does', () => {
    renderLayer();
    show('Журнал работы', 'Что с ним сделать?', [
      { text: 'Сохранить на телефон' },
      { text: 'Отправить в поддержку' },
      { text: 'Отмена' },
      { text: 'Лишняя' },
    ]);
    expect(buttonNames(screen.getByRole('dialog'))).toEqual([
      'Сохранить на телефон',
      'Отправить в поддержку',
      'Отмена',
    ]);
  });

  it.each([
    ['dark', darkColors],
    ['light', lightColors],
  ] as const)('is drawn in the %s palette', (scheme, palette) => {
    colorSchemeStandIn.set(scheme);
    renderLayer();
    show(SIGN_OUT, SIGN_OUT_TEXT, [{ text: 'Отмена' }]);

    const title = screen.getByText(SIGN_OUT);
    // A computed style does not keep the palette's notation, so the expected colour goes through
    // cssColor first.
    expect(getComputedStyle(title).color).toBe(cssColor(palette.text));
    expect(getComputedStyle(screen.getByText('Отмена')).color).toBe(cssColor(palette.primary));
  });
});

describe('the share sheet in the page', () => {
  // The page under test has no navigator.share of its own. Removing the fake lets later cases
  // reach the app's own sheet directly.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
  });

  function browserShare(outcome: () => Promise<void>) {
    const share = jest.fn(outcome);
    // Without configurable the property could be neither deleted after the case nor defined again
    // by the next one.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    return share;
  }

  // An AbortError means that the person closed the browser's sheet. That counts as an answer, so
  // shareText must still resolve and no second sheet may appear.
  it.each([
    ['shares', () => Promise.resolve()],
    ['is closed without sharing', () => Promise.reject(new DOMException('', 'AbortError'))],
  ])('hands the text to the browser’s own sheet, which %s', async (_case, outcome) => {
    const share = browserShare(outcome);
    renderLayer();
    await act(() => shareSheet.shareText(INVITE));
    expect(share).toHaveBeenCalledWith({ text: INVITE });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws its own sheet when the browser’s refuses, and copying puts the text on the clipboard and closes it', async () => {
    browserShare(() => Promise.reject(new DOMException('', 'NotAllowedError')));
    renderLayer();
    // The promise of shareText stays pending while the app's sheet is open, so awaiting it here
    // would hang. The flag records when it settles.
    let closed = false;
    await act(async () => {
      void shareSheet.shareText(INVITE).then(() => (closed = true));
    });

    const sheet = screen.getByRole('dialog', { name: 'Поделиться' });
    expect(within(sheet).getByText(INVITE)).toBeTruthy();
    expect(closed).toBe(false);
    // The sheet closes only after the clipboard promise resolves, so the act has to be
    // asynchronous to let that continuation run.
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Скопировать' }));
    });
    expect(clipboardStandIn.text).toBe(INVITE);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
  });

  // The rows hold functions, so their queries run once the sheet is drawn, not when the table is
  // built.
  it.each([
    ['"Закрыть"', () => fireEvent.click(screen.getByTestId('systemShare.close.button'))],
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('systemShare.backdrop'))],
    ['Escape', escape],
    ['back', () => expect(backButtonStandIn.press()).toBe(true)],
  ])('closes on %s without copying', async (_way, close) => {
    renderLayer();
    let closed = false;
    await act(async () => {
      void shareSheet.shareText(INVITE).then(() => (closed = true));
    });
    await act(async () => close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
    expect(clipboardStandIn.writes).toEqual([]);
  });

  it('names its backdrop "Закрыть" for screen readers', async () => {
    renderLayer();
    await act(async () => {
      void shareSheet.shareText(INVITE);
    });
    // The two are the backdrop, named by its accessibilityLabel, and the button with the same
    // label.
    expect(screen.getAllByRole('button', { name: 'Закрыть' })).toHaveLength(2);
  });

  it('stays open with a notice when the clipboard refuses the text', async () => {
    // Only the first write fails. The second click then shows that the same sheet can retry, and
    // that success closes it.
    clipboardStandIn.faults.set('setText', { kind: 'fail', times: 1 });
    renderLayer();
    await act(async () => {
      void shareSheet.shareText(INVITE);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать' })));

    expect(screen.getByText('Не удалось скопировать')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать' })));
    expect(clipboardStandIn.text).toBe(INVITE);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/** A palette colour as the page's computed style writes it. */
function cssColor(hex: string): string {
  // Assigning the colour to a style makes the page rewrite it in its own notation: #ffffff reads
  // back as rgb(255, 255, 255).
  const probe = document.createElement('span');
  probe.style.color = hex;
  return probe.style.color;
}
