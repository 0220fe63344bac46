import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '@/core/api/apiClient';
import type { ReferralLink, ReferralOverview } from '@/core/api/types';
import { REFERRAL_LINK_BASE } from '@/core/endpoints';
import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { shareSheetStandIn } from '@/platform/standIns/shareSheetStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { formatKopecks } from '@/ui/formatters';

import {
  closeCreateLink,
  getPayoutRequestOpen,
  closePayoutRequest,
  notifyLinkCreated,
} from './partnerStores';
import { deferred, refusal, renderPartnerStack, settle, topRoute } from './testing/partnerStack';

/**
 * Builds a live, non-primary link whose code is its id in capitals, so `link('ads')` has the code
 * `ADS`. Overrides are spread last, which lets a test pass `code: null` and have it win over the
 * derived code.
 */
const link = (id: string, fields: Partial<ReferralLink> = {}): ReferralLink => ({
  id,
  title: null,
  code: id.toUpperCase(),
  is_primary: false,
  is_deleted: false,
  visits: 12,
  activations: 3,
  purchases: 2,
  refunds: 0,
  earned_kopecks: 5980,
  ...fields,
});

/**
 * The totals are fixed and not summed from the links given, so a test can tell the programme's
 * figures from a link's own: 12 000 kopecks earned here against 5980 for each default link.
 */
const overview = (
  links: ReferralLink[],
  fields: Partial<ReferralOverview> = {},
): ReferralOverview => ({
  balance_kopecks: 0,
  pending_kopecks: 0,
  links,
  totals: { referred: 4, purchases: 2, refunds: 1, earned_kopecks: 12_000 },
  ...fields,
});

const PRIMARY = link('main', { is_primary: true });

/**
 * Assigned anew before each test, so call counts start from zero and a test can swap the reply.
 */
let getOverview: jest.SpiedFunction<typeof api.getReferralOverview>;

beforeEach(() => {
  jest.useFakeTimers();
  clipboardStandIn.reset();
  hapticsStandIn.reset();
  shareSheetStandIn.reset();
  systemAlertStandIn.reset();
  // The default reply has to be in place before rendering, because the screen asks for the
  // overview as it opens.
  getOverview = jest.spyOn(api, 'getReferralOverview').mockResolvedValue(overview([PRIMARY]));
});

// The two sheets' open flags live in stores outside the React tree and would leak into the next
// test. They are closed inside `act` because a mounted component may be listening to them.
afterEach(async () => {
  await act(() => {
    closeCreateLink();
    closePayoutRequest();
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openPartner = () => renderPartnerStack([{ name: 'Home' }, { name: 'Partner' }]);

describe('partner cabinet', () => {
  it('shows the balance, a lone primary link with its badge and no deletion, and the totals', async () => {
    await openPartner();
    expect(screen.getByText(formatKopecks(0))).toBeTruthy();
    // A pattern is used because the amount and this word share one text node, so an exact string
    // would be absent in any case and prove nothing.
    expect(screen.queryByText(/обрабатывается/)).toBeNull();
    expect(screen.getByText('MAIN')).toBeTruthy();
    expect(screen.getByText('Основная')).toBeTruthy();
    // The primary badge takes the place of the delete cross, so a lone primary link leaves no
    // delete control on the screen.
    expect(screen.queryByLabelText('Удалить ссылку')).toBeNull();
    expect(screen.queryByTestId('partner.deleted.toggle')).toBeNull();
    expect(screen.getByText('переходов 12 · активаций 3 · покупок 2')).toBeTruthy();
    expect(screen.getByText('Возвратов')).toBeTruthy();
    expect(screen.getByText(formatKopecks(12_000))).toBeTruthy();

    // A balance of nothing still opens the payout code.
    await fireEvent.press(screen.getByTestId('partner.payout.row'));
    expect(getPayoutRequestOpen()).toBe(true);
  });

  it('shows the pending amount and the refunds of a link only when above 0', async () => {
    // Both thresholds are crossed here: 1500 pending kopecks bring up the line under the balance,
    // and one refund extends the statistics of `ads`.
    getOverview.mockResolvedValue(
      overview([PRIMARY, link('ads', { refunds: 1 })], { pending_kopecks: 1500 }),
    );
    await openPartner();
    expect(
      screen.getByText(
        `${formatKopecks(1500)} обрабатывается — станут доступны после периода охлаждения`,
      ),
    ).toBeTruthy();
    // The primary link has 0 refunds and its line ends after the purchases, so this full-string
    // match finds exactly one row.
    expect(screen.getByText('переходов 12 · активаций 3 · покупок 2 · возвратов 1')).toBeTruthy();
  });

  it('lists deleted links apart under the toggle, named by title or "Ссылка"', async () => {
    getOverview.mockResolvedValue(
      overview([
        PRIMARY,
        link('old', { is_deleted: true, title: 'Канал' }),
        link('gone', { is_deleted: true }),
      ]),
    );
    await openPartner();
    // Section titles appear in capitals, so the query uses that form; with the list still folded
    // it must find nothing.
    expect(screen.queryByText('Удалённые'.toUpperCase())).toBeNull();
    await fireEvent.press(screen.getByText('Показать удалённые (2)'));

    expect(screen.getByText('Скрыть удалённые')).toBeTruthy();
    expect(screen.getByText('УДАЛЁННЫЕ')).toBeTruthy();
    expect(screen.getByText('Канал')).toBeTruthy();
    expect(screen.getByText('Ссылка')).toBeTruthy();
    // A deleted link without a title falls back to the general word, not to its code, although the
    // code is still in the data.
    expect(screen.queryByText('GONE')).toBeNull();
    // One badge per deleted row; the toggle's own text differs and is not matched by the exact
    // string.
    expect(screen.getAllByText('Удалена')).toHaveLength(2);
    expect(screen.queryByTestId('partner.link.gone.delete.button')).toBeNull();
    expect(screen.queryByTestId('partner.link.gone.share.button')).toBeNull();
  });

  it('copies and shares a link with a tick, and does nothing at all for a link without code', async () => {
    getOverview.mockResolvedValue(overview([PRIMARY, link('nocode', { code: null })]));
    await openPartner();

    // With a null code the address is just the base and a slash, yet the row can still be pressed.
    expect(screen.getByText(`${REFERRAL_LINK_BASE}/`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('partner.link.nocode.copy'));
    await fireEvent.press(screen.getByTestId('partner.link.nocode.share.button'));
    // Pending promises are given the chance to finish first, otherwise the empty lists below could
    // merely mean that nothing had happened yet.
    await settle();
    // Even the haptic tick must be missing, which holds because the null check comes before it in
    // both handlers.
    expect(hapticsStandIn.pulses).toEqual([]);
    expect(clipboardStandIn.writes).toEqual([]);
    expect(shareSheetStandIn.shared).toEqual([]);

    await fireEvent.press(screen.getByText(`${REFERRAL_LINK_BASE}/MAIN`));
    await fireEvent.press(screen.getByTestId('partner.link.main.share.button'));
    await settle();
    // One tick for the copy and one for the share.
    expect(hapticsStandIn.pulses).toEqual(['tick', 'tick']);
    expect(clipboardStandIn.writes).toEqual([`${REFERRAL_LINK_BASE}/MAIN`]);
    expect(shareSheetStandIn.shared).toEqual([
      `Поставь «VPN Talvex» по моей ссылке — получишь подарочные дни подписки: ${REFERRAL_LINK_BASE}/MAIN`,
    ]);
  });

  it('deletes a link after confirmation and reloads; a failed deletion keeps the list', async () => {
    getOverview.mockResolvedValue(overview([PRIMARY, link('ads', { title: 'Реклама' })]));
    // The replies are used up in order: the first confirmed deletion fails, the second succeeds.
    // The cancelled attempt makes no call and so uses up neither.
    const remove = jest
      .spyOn(api, 'deleteReferralLink')
      .mockRejectedValueOnce(refusal(500, 'INTERNAL'))
      .mockResolvedValueOnce();
    await openPartner();

    await fireEvent.press(screen.getByTestId('partner.link.ads.delete.button'));
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Удалить ссылку?',
      message: 'Реклама перестанет открываться. Статистика и начисления по ней останутся.',
    });
    await act(() => systemAlertStandIn.press('Отмена'));
    expect(remove).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('partner.link.ads.delete.button'));
    await act(() => systemAlertStandIn.press('Удалить'));
    await settle();
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось удалить ссылку',
      message: 'Попробуйте ещё раз.',
    });
    expect(screen.getByText('Реклама')).toBeTruthy();
    // Still the one call from opening: a failed deletion does not reload.
    expect(getOverview).toHaveBeenCalledTimes(1);

    // Prepared for the reload that follows the successful deletion, where `ads` comes back marked
    // as deleted.
    getOverview.mockResolvedValue(overview([PRIMARY, link('ads', { is_deleted: true })]));
    await act(() => systemAlertStandIn.press('OK'));
    await fireEvent.press(screen.getByTestId('partner.link.ads.delete.button'));
    await act(() => systemAlertStandIn.press('Удалить'));
    await settle();
    // The service is given the link's id, not its code `ADS`.
    expect(remove).toHaveBeenLastCalledWith('ads');
    expect(getOverview).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Показать удалённые (1)')).toBeTruthy();
  });

  it('never shows a reply from before a deletion once the later one is shown', async () => {
    // Two replies under the test's control, handed out in call order: the first to the load on
    // opening, the second to the reload. Resolving them in reverse imitates a slow early request
    // overtaken by a later one.
    const first = deferred<ReferralOverview>();
    const second = deferred<ReferralOverview>();
    getOverview.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPartner();
    // A created link serves here simply as a way to start the second load while the first is still
    // pending.
    await act(() => notifyLinkCreated());
    await act(async () => second.resolve(overview([PRIMARY, link('ads', { is_deleted: true })])));
    // The stale reply has the same link alive under another title, so its name would appear if
    // this reply replaced the newer one.
    await act(async () => first.resolve(overview([PRIMARY, link('ads', { title: 'Живая' })])));
    expect(screen.queryByText('Живая')).toBeNull();
    expect(screen.getByText('Показать удалённые (1)')).toBeTruthy();
  });

  it('reloads once per link created while shown, not for links created before it opened', async () => {
    // Raises the revision before the screen exists; the screen takes that value as its starting
    // point and must not load twice.
    await act(() => notifyLinkCreated());
    await openPartner();
    expect(getOverview).toHaveBeenCalledTimes(1);

    await act(() => notifyLinkCreated());
    await settle();
    expect(getOverview).toHaveBeenCalledTimes(2);
  });

  it('shows the failure text in place of everything and retries on a tap', async () => {
    // Rejects once only, so the retry gets the default reply set before each test.
    getOverview.mockRejectedValueOnce(new Error('offline'));
    await openPartner();
    // The balance section stands for the whole normal body, which the failure text replaces.
    expect(screen.queryByText('Баланс'.toUpperCase())).toBeNull();
    await fireEvent.press(
      screen.getByText('Не удалось загрузить раздел. Нажмите, чтобы повторить.'),
    );
    await settle();
    expect(screen.getByText('БАЛАНС')).toBeTruthy();
  });

  it('leads to the paywall to spend the balance', async () => {
    await openPartner();
    await fireEvent.press(screen.getByLabelText('Потратить на подписку'));
    expect(topRoute()).toBe('Paywall');
  });
});
