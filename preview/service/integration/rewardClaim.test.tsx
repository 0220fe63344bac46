import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AddTrafficOverlay } from '@/commerce/AddTrafficOverlay';
import { getAccess, setAccess } from '@/core/accessStore';
import { api, type ApiClient } from '@/core/api/apiClient';
import { rewardedAds } from '@/core/rewardedAds';
import { adsSdkStandIn } from '@/platform/standIns/adsSdkStandIn';
import { closeAddTraffic, getAddTraffic, openAddTraffic } from '@/ui/overlay/overlayStores';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { localServiceForFile, openedClient } from './testing';

// The top-up from the ad to the local service's ledger: a view that is not
// rewarded claims nothing, and the next one claims with the same nonce once.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();
let client: ApiClient;

beforeEach(async () => {
  localService().reset();
  adsSdkStandIn.reset();
  rewardedAds.reset();
  ({ client } = await openedClient(localService(), 2));
  // The app's client, pointed at the local service with this session.
  jest.spyOn(api, 'claimReward').mockImplementation((nonce) => client.claimReward(nonce));
  setAccess(await client.getAccess());
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  closeAddTraffic();
  setAccess(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('credits one view, claimed with the nonce of the opening after a view without reward', async () => {
  const before = getAccess()?.quota;
  await renderWithKit(<AddTrafficOverlay />);
  await act(async () => openAddTraffic());
  await advance(200);

  adsSdkStandIn.autoPlay = ['dismissed'];
  await fireEvent.press(screen.getByTestId('addTraffic.watch.button'));
  await advance(1000);
  await waitFor(() =>
    expect(screen.getByText('Реклама недоступна, попробуйте позже')).toBeOnTheScreen(),
  );
  expect(api.claimReward).not.toHaveBeenCalled();

  adsSdkStandIn.autoPlay = ['rewarded', 'dismissed'];
  await fireEvent.press(screen.getByTestId('addTraffic.watch.button'));
  await advance(1000);
  await waitFor(() => expect(getAddTraffic().open).toBe(false));

  const served = (await client.getAccess())?.quota;
  expect(served?.reward_views_used).toBe((before?.reward_views_used ?? 0) + 1);
  expect(getAccess()?.quota).toEqual(served);

  // The same nonce again, as after a lost answer: the current quota, no second credit.
  const [nonce] = jest.mocked(api.claimReward).mock.calls[0] ?? [];
  await expect(client.claimReward(String(nonce))).resolves.toEqual(served);
  expect((await client.getAccess())?.quota?.reward_views_used).toBe(served?.reward_views_used);
});
