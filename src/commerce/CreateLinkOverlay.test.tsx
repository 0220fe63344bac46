/*
 * Drives the link creation overlay through its store, with the creating request mocked and timers
 * faked. A probe beside the overlay exposes the revision counter that the cabinet would watch. The
 * cases cover what is sent, what is refused beforehand, how failures are worded, and when the
 * typed text is lost.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import { REFERRAL_LINK_BASE } from '@/core/endpoints';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { CreateLinkOverlay } from './CreateLinkOverlay';
import {
  closeCreateLink,
  getCreateLinkOpen,
  openCreateLink,
  useLinksRevision,
} from './partnerStores';
import { deferred, refusal, settle } from './testing/partnerStack';

const RULE = 'Адрес: 4–32 символа, латиница, цифры, дефис или подчёркивание.';

let create: jest.SpiedFunction<typeof api.createReferralLink>;

/**
 * Makes the hook's value readable from the rendered tree, so a case can see whether a creation was
 * announced.
 */
function Revision() {
  return <Text testID="revision">{useLinksRevision()}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  create = jest.spyOn(api, 'createReferralLink').mockResolvedValue({ id: 'l-9' });
});

// The open flag lives outside the component and would carry over into the next case, so it is
// reset here. The closing fade needs the fake timers, hence real ones return last.
afterEach(async () => {
  await act(() => closeCreateLink());
  await settle(500);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openOverlay() {
  await renderWithProviders(
    <>
      <CreateLinkOverlay />
      <Revision />
    </>,
  );
  await act(() => openCreateLink());
  await settle(200);
}

const typeAddress = (text: string) =>
  fireEvent.changeText(screen.getByTestId('createLink.address.input'), text);
const submit = async () => {
  await fireEvent.press(screen.getByTestId('createLink.submit.button'));
  await settle();
};

describe('link creation overlay', () => {
  it('strips white space as typed, previews the address and creates, telling the cabinet', async () => {
    await openOverlay();
    // The counter isn't reset between cases, so the check is for a rise of one and not for a fixed
    // value.
    const before = Number(screen.getByTestId('revision').props.children);
    expect(screen.getByTestId('createLink.preview')).toHaveTextContent(
      `${REFERRAL_LINK_BASE}/••••••••`,
    );

    await fireEvent.changeText(screen.getByLabelText('Название'), '  Канал ');
    // White space goes from the middle and the end alike: 'my promo\t' becomes 'mypromo'. The name
    // keeps its spaces in the field and loses the outer ones on sending.
    await typeAddress('my promo\t');
    expect(screen.getByTestId('createLink.address.input').props.value).toBe('mypromo');
    expect(screen.getByTestId('createLink.preview')).toHaveTextContent(
      `${REFERRAL_LINK_BASE}/mypromo`,
    );

    await submit();
    expect(create).toHaveBeenCalledWith({ title: 'Канал', code: 'mypromo' });
    expect(getCreateLinkOpen()).toBe(false);
    expect(Number(screen.getByTestId('revision').props.children)).toBe(before + 1);
  });

  it('sends the empty object for empty fields', async () => {
    await openOverlay();
    await submit();
    expect(create).toHaveBeenCalledWith({});
  });

  // In turn: 3 characters, one under the minimum; 33, one over the maximum; Cyrillic letters; a
  // dot; a plus sign.
  it.each(['abc', 'a'.repeat(33), 'ссылка', 'ab.cd', 'ab+cd'])(
    'refuses the address %p before any request',
    async (address) => {
      await openOverlay();
      await typeAddress(address);
      await submit();
      expect(screen.getByText(RULE)).toBeTruthy();
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('tells a taken address by its 409 and any other failure by the generic text', async () => {
    // The code is arbitrary on purpose, since the status alone must select the text.
    create.mockRejectedValueOnce(refusal(409, 'ANY_CODE'));
    await openOverlay();
    await typeAddress('taken');
    await submit();
    expect(screen.getByText('Такой адрес уже занят — попробуйте другой.')).toBeTruthy();
    expect(getCreateLinkOpen()).toBe(true);

    // This refusal carries a text meant for users, and the overlay must still prefer its own.
    create.mockRejectedValueOnce(refusal(400, 'BAD', { user_message: 'Свой текст службы' }));
    await submit();
    expect(screen.getByText('Не удалось создать ссылку. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByText('Свой текст службы')).toBeNull();
  });

  it('empties the fields only after a closing fade that ran to its end', async () => {
    await openOverlay();
    await typeAddress('keepme');
    await act(() => closeCreateLink());
    // 80 ms stops partway through the fade, so reopening finds the same fields; 500 ms below lets
    // it finish, and they start empty.
    await settle(80);
    await act(() => openCreateLink());
    await settle(200);
    expect(screen.getByTestId('createLink.address.input').props.value).toBe('keepme');

    await act(() => closeCreateLink());
    await settle(500);
    await act(() => openCreateLink());
    await settle(200);
    expect(screen.getByTestId('createLink.address.input').props.value).toBe('');
  });

  it('sends one request for a double press', async () => {
    // Keeps the first request unanswered while the second press arrives. It is resolved at the end
    // so that the pending creation finishes within `act`.
    const pending = deferred<unknown>();
    create.mockReturnValueOnce(pending.promise);
    await openOverlay();
    await submit();
    await submit();
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({}));
  });
});
