import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '@/core/api/apiClient';
import { readInviteCreated, readRoster } from '@/core/api/readers/family';
import type { FamilyRoster } from '@/core/api/types';
import { shareSheetStandIn } from '@/platform/standIns/shareSheetStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { renderFamilyStack } from '../testing/familyStack';
import { deferred, settle } from '../testing/partnerStack';

/**
 * Raw records in the service's shape. The owner comes first in the default roster, so row 0 is the
 * owner's and row 1 is Пётр's.
 */
const OWNER = {
  id: 'fm-1',
  user_id: 'u-1',
  display_name: 'Анна',
  email: 'a@mail.ru',
  role: 'owner',
};
/**
 * The id and the user id differ on purpose of the removal test: it expects "fm-2" to be sent, not
 * "u-2".
 */
const PETR = {
  id: 'fm-2',
  user_id: 'u-2',
  display_name: 'Пётр',
  email: 'p@mail.ru',
  role: 'member',
};
/** The service's roster reply, read as the client reads it. */
const roster = (members: unknown[], used = members.length, total = 5): FamilyRoster =>
  readRoster({ slots_used: used, slots_total: total, members });

/**
 * Assigned anew before each test, so call counts start from zero and a test can override one
 * answer.
 */
let getMembers: jest.SpiedFunction<typeof api.getFamilyMembers>;
let removeMember: jest.SpiedFunction<typeof api.removeFamilyMember>;
let createInvite: jest.SpiedFunction<typeof api.createFamilyInvite>;

beforeEach(() => {
  jest.useFakeTimers();
  systemAlertStandIn.reset();
  shareSheetStandIn.reset();
  // The default answer has two seats used of five, since roster() counts the members when no
  // number is given. It stays in force after a test's "Once" answers are used up.
  getMembers = jest.spyOn(api, 'getFamilyMembers').mockResolvedValue(roster([OWNER, PETR]));
  removeMember = jest.spyOn(api, 'removeFamilyMember').mockResolvedValue();
  createInvite = jest
    .spyOn(api, 'createFamilyInvite')
    .mockResolvedValue({ url: 'https://talvex.app/family/invite/t1' });
});

afterEach(() => {
  // Puts the real API methods back, so the next spyOn wraps them and not an old spy.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Home lies beneath Family so that goBack has a screen to return to.
 */
const openFamily = () => renderFamilyStack([{ name: 'Home' }, { name: 'Family' }]);
const row = (index: number) => screen.getByTestId(`family.member.${index}.row`);
const inviteButton = () => screen.getByTestId('family.invite.button');

describe('the family roster', () => {
  // Each case gives raw members and the texts expected in each row, in order. In the last one a
  // numeric name is read as none, so the e-mail becomes the label, and even the bare string keeps
  // its row, labelled "Участник".
  it.each<[string, unknown[], string[][]]>([
    [
      'a name with its e-mail beside it, and the owner’s badge',
      [OWNER, PETR],
      [
        ['Анна', 'a@mail.ru', 'Владелец'],
        ['Пётр', 'p@mail.ru'],
      ],
    ],
    [
      'the e-mail as the label without a name, else "Участник"',
      [
        { id: 'a', user_id: 'u-3', display_name: null, email: 'solo@mail.ru', role: 'member' },
        { id: 'b', user_id: 'u-4', display_name: null, email: null, role: 'member' },
        { id: 'c', user_id: 'u-5', display_name: '  ', email: 'blank@mail.ru', role: 'member' },
      ],
      [['solo@mail.ru'], ['Участник'], ['blank@mail.ru']],
    ],
    [
      'every row of repeated or missing user ids, and fields of the wrong kind as none',
      [
        { id: 1, user_id: 'u-2', display_name: 7, email: 'x@mail.ru', role: 'member' },
        { id: 2, user_id: 'u-2', display_name: null, email: null },
        { id: { nested: true }, display_name: 'Оля', email: null, role: 'member' },
        'not a member',
      ],
      [['x@mail.ru'], ['Участник'], ['Оля'], ['Участник']],
    ],
  ])('shows %s', async (_case, members, rows) => {
    getMembers.mockResolvedValue(roster(members));
    await openFamily();
    // The used count defaults to the number of raw members, so the case with four entries expects
    // "4 ИЗ 5".
    expect(screen.getByText(`УЧАСТНИКИ · ${members.length} ИЗ 5`)).toBeTruthy();
    rows.forEach((texts, index) => {
      const shown = within(row(index));
      for (const text of texts) expect(shown.getByText(text)).toBeTruthy();
    });
    // The index just past the last expected row must be missing: with two rows, row 2 does not
    // exist.
    expect(screen.queryByTestId(`family.member.${rows.length}.row`)).toBeNull();
    expect(getMembers).toHaveBeenCalledTimes(1);
  });

  it('invites nobody more once every seat is taken', async () => {
    // Two members but five used seats: the limit follows the service's count, not the length of
    // the list.
    getMembers.mockResolvedValue(roster([OWNER, PETR], 5, 5));
    await openFamily();
    expect(
      screen.getByText(
        'Достигнут лимит: не более 5 участников. Чтобы добавить нового, сначала исключите кого-то.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('family.invite.button')).toBeNull();
  });

  it('says so for an empty family', async () => {
    // No members and 0 of 5 seats used, so the empty text and the invite button appear together.
    getMembers.mockResolvedValue(roster([], 0, 5));
    await openFamily();
    expect(
      screen.getByText(
        'Пока никого нет. Пригласите близких по ссылке — она откроет им тот же доступ.',
      ),
    ).toBeTruthy();
    expect(inviteButton()).toBeTruthy();
  });

  // Each script spoils one answer only, which leaves the default roster for the retry. The readers
  // run inside async functions, so what they throw becomes a rejected promise, as a failed call
  // would be.
  it.each<[string, () => void]>([
    ['a failed call', () => getMembers.mockRejectedValueOnce(new Error('offline'))],
    [
      'a reply that is no record',
      () => getMembers.mockImplementationOnce(async () => readRoster('x')),
    ],
    [
      'counts that are not whole',
      () => getMembers.mockImplementationOnce(async () => roster([OWNER], 1.5)),
    ],
    [
      'a member list that is no list',
      () =>
        getMembers.mockImplementationOnce(async () =>
          readRoster({ slots_used: 1, slots_total: 5, members: {} }),
        ),
    ],
  ])('offers a retry after %s', async (_case, script) => {
    // Must come before the screen opens, because mounting starts the load.
    script();
    await openFamily();
    await fireEvent.press(
      screen.getByText('Не удалось загрузить список. Нажмите, чтобы повторить.'),
    );
    await settle();
    expect(within(row(1)).getByText('Пётр')).toBeTruthy();
  });

  it('keeps the roster it has when a later load fails', async () => {
    await openFamily();
    // Queued after the first load has its answer, so the reload that follows the removal takes it.
    // The retry text then stands in the roster's place.
    getMembers.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(row(1));
    await act(async () => systemAlertStandIn.press('Исключить'));
    await settle();
    expect(screen.getByText('Не удалось загрузить список. Нажмите, чтобы повторить.')).toBeTruthy();
    getMembers.mockResolvedValueOnce(roster([OWNER]));
    await fireEvent.press(screen.getByTestId('family.retry'));
    await settle();
    expect(screen.getByText('УЧАСТНИКИ · 1 ИЗ 5')).toBeTruthy();
  });
});

describe('removing a member', () => {
  it('asks, removes, and shows the spinner until the new roster is in', async () => {
    await openFamily();
    await fireEvent.press(row(1));
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Исключить из семьи?',
      message: 'p@mail.ru потеряет доступ к семейной подписке.',
    });
    // Only text and style are compared, as the buttons also carry handlers. The order counts too:
    // cancel comes first.
    expect(systemAlertStandIn.current?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Исключить', 'destructive'],
    ]);
    // Keeps the second load pending so the spinner can be seen. It is queued before the press
    // because the reload starts as soon as the removal resolves.
    const reloaded = deferred<FamilyRoster>();
    getMembers.mockReturnValueOnce(reloaded.promise);
    await act(async () => systemAlertStandIn.press('Исключить'));
    expect(removeMember).toHaveBeenCalledWith('fm-2');
    expect(screen.getByTestId('family.loading')).toBeTruthy();
    await act(async () => reloaded.resolve(roster([OWNER])));
    expect(screen.getByText('УЧАСТНИКИ · 1 ИЗ 5')).toBeTruthy();
  });

  it('names a member without an e-mail "Участник", and sends a number id as text', async () => {
    // The number becomes text in the reader, since the screen passes the id on unchanged. The
    // missing e-mail reads as none, hence "Участник" in the alert.
    getMembers.mockResolvedValue(roster([OWNER, { id: 42, user_id: 'u-9', role: 'member' }]));
    await openFamily();
    await fireEvent.press(row(1));
    expect(systemAlertStandIn.current?.message).toBe(
      'Участник потеряет доступ к семейной подписке.',
    );
    await act(async () => systemAlertStandIn.press('Исключить'));
    expect(removeMember).toHaveBeenCalledWith('42');
  });

  it('does nothing for the owner or for a member without an id', async () => {
    getMembers.mockResolvedValue(
      roster([
        OWNER,
        { id: null, user_id: 'u-3', display_name: null, email: null, role: 'member' },
      ]),
    );
    await openFamily();
    // The two rows are inert in different ways: the owner's has no press handler at all, while the
    // one without an id can be pressed but stops before the alert.
    expect(row(0).props.accessibilityRole).toBeUndefined();
    await fireEvent.press(row(1));
    expect(systemAlertStandIn.current).toBeNull();
  });

  it('says so when the removal fails, and loads nothing', async () => {
    removeMember.mockRejectedValueOnce(new Error('offline'));
    await openFamily();
    await fireEvent.press(row(1));
    await act(async () => systemAlertStandIn.press('Исключить'));
    await settle();
    // The failure alert has taken the place of the confirmation as the current one.
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось исключить',
      message: 'Попробуйте ещё раз.',
    });
    // The single call is the opening load. A rejected removal never reaches the reload, so the
    // roster stays on screen with no spinner.
    expect(getMembers).toHaveBeenCalledTimes(1);
    expect(within(row(1)).getByText('Пётр')).toBeTruthy();
  });
});

describe('inviting', () => {
  it('makes one invitation for a double tap and shares it with the message', async () => {
    // Holds the first request open, so the second tap arrives while it is still in flight.
    const made = deferred<{ url: string }>();
    createInvite.mockReturnValueOnce(made.promise);
    await openFamily();
    await fireEvent.press(inviteButton());
    await fireEvent.press(inviteButton());
    await act(async () => made.resolve({ url: 'https://talvex.app/family/invite/t1' }));
    await settle();
    expect(createInvite).toHaveBeenCalledTimes(1);
    expect(shareSheetStandIn.shared).toEqual([
      'Присоединяйтесь к моей семейной подписке «VPN Talvex»: https://talvex.app/family/invite/t1',
    ]);
    expect(systemAlertStandIn.current).toBeNull();
    // A tap after everything has settled must make a new invitation, which shows that the guard
    // was released. The total is then two calls for three taps.
    await fireEvent.press(inviteButton());
    await settle();
    expect(createInvite).toHaveBeenCalledTimes(2);
  });

  it('opens neither the sheet nor an alert once the screen has gone', async () => {
    const made = deferred<{ url: string }>();
    const failed = deferred<{ url: string }>();
    createInvite.mockReturnValueOnce(made.promise);
    await openFamily();
    await fireEvent.press(inviteButton());
    // Leaves before the answer arrives, so the request finishes with the screen already unmounted.
    // The second half repeats this with a rejection.
    await act(async () => navigationRef.goBack());
    await act(async () => made.resolve({ url: 'https://talvex.app/family/invite/t1' }));
    expect(shareSheetStandIn.shared).toEqual([]);

    createInvite.mockReturnValueOnce(failed.promise);
    await act(async () => navigationRef.navigate('Family'));
    // Reopening mounts a new screen with its own roster load, and the invite button appears only
    // once that load is in.
    await settle();
    await fireEvent.press(inviteButton());
    await act(async () => navigationRef.goBack());
    await act(async () => failed.reject(new Error('offline')));
    expect(systemAlertStandIn.current).toBeNull();
  });

  // The three failures happen at different steps, yet all end in the same alert: the call itself,
  // the reading of its answer, and the sharing of a good link.
  it.each<[string, () => void]>([
    ['the call fails', () => createInvite.mockRejectedValueOnce(new Error('offline'))],
    [
      'the answer has no text link',
      () => createInvite.mockImplementationOnce(async () => readInviteCreated({ url: 5 })),
    ],
    [
      'the share sheet fails',
      () => shareSheetStandIn.faults.set('shareText', { kind: 'fail', times: 1 }),
    ],
  ])('says so when %s, and can be tapped again', async (_case, script) => {
    script();
    await openFamily();
    await fireEvent.press(inviteButton());
    await settle();
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось создать приглашение',
      message: 'Попробуйте ещё раз.',
    });
    expect(shareSheetStandIn.shared).toEqual([]);
    // The button has left its loading state even though the attempt failed.
    expect(inviteButton().props.accessibilityState).toMatchObject({ busy: false });
  });
});
