import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '@/core/api/apiClient';
import type { LocationPreference, VpnLocation } from '@/core/api/types';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { LocationsProvider } from '@/ui/navigation/LocationsProvider';
import type { VpnConfig } from '@/vpn/config';
import { connectReports } from '@/vpn/connectReports';

import { useVpnConfig } from './useVpnConfig';

const at = (id: string): VpnLocation => ({ id, name: id, city: null, flag: '', health: null });
const PINNED_DE: LocationPreference = {
  mode: 'pinned',
  location_id: 'de',
  auto_available: true,
  auto_location_id: 'nl',
};

beforeEach(() => {
  jest.useFakeTimers();
  keyValueStandIn.reset();
  jest.spyOn(api, 'getLocations').mockResolvedValue([at('nl'), at('de')]);
  jest.spyOn(api, 'getLocationPreference').mockResolvedValue(PINNED_DE);
});

afterEach(() => {
  // The spies sit on objects that the tests share, so one left in place would answer in the next
  // test too.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('useVpnConfig', () => {
  it('shows the start-up list at once, then loads once for the life of the holder', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <LocationsProvider initial={[at('tr')]}>{children}</LocationsProvider>
    );
    // One entry per render: the first holds what was shown before any reply could arrive.
    const shown: string[][] = [];
    const { result, rerender } = await renderHook(
      () => {
        const handle = useVpnConfig();
        shown.push(handle.locations.map((location) => location.id));
        return handle;
      },
      { wrapper },
    );

    // Advancing by 0 ms lets the mocked replies settle, and act applies the state changes they
    // cause before the checks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Neither redraw may start another load, which would push the call count below past 1.
    await rerender({});
    await rerender({});

    expect(shown[0]).toEqual(['tr']);
    expect(result.current.locations.map((location) => location.id)).toEqual(['nl', 'de']);
    expect(result.current.selectedLocationId).toBe('de');
    expect(api.getLocations).toHaveBeenCalledTimes(1);
    // The preference read from the service ends up in storage as well, replacing nothing here
    // because the store was reset.
    expect(keyValueStandIn.data.get('ridevorod.lastLocationId')).toBe('de');
  });

  it('starts empty outside a provider and hands reports and profiles to the app services', async () => {
    // The empty implementation keeps the report out of the real queue, which would store it and
    // try to send it.
    const enqueue = jest.spyOn(connectReports, 'enqueue').mockImplementation(() => undefined);
    const config = jest
      .spyOn(api, 'getVpnConfig')
      .mockResolvedValue({ location: { id: 'de', name: 'de' } } as VpnConfig);
    const shown: number[] = [];
    const { result } = await renderHook(() => {
      const handle = useVpnConfig();
      shown.push(handle.locations.length);
      return handle;
    });
    expect(shown[0]).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    const report = { location_id: 'de', winner_server_id: null, network_type: null, attempts: [] };
    result.current.reportAttempt(report);
    await result.current.fetchConfig();

    expect(enqueue).toHaveBeenCalledWith(report);
    // No location is named, since the preference came from the service; no signal was passed, and
    // the network type is null.
    expect(config).toHaveBeenCalledWith(null, undefined, null);
  });
});
