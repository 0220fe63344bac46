/*
 * Mounts a small reader of useInitialLocations under different arrangements of providers and
 * compares the ids it prints.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { VpnLocation } from '@/core/api/types';

import { LocationsProvider, useInitialLocations } from './LocationsProvider';

const NL: VpnLocation = { id: 'nl', name: 'Нидерланды', city: null, flag: '🇳🇱', health: 0.9 };

/**
 * Prints the ids as JSON, so an empty list shows up as [] and can be told from nothing being
 * rendered.
 */
function Ids() {
  const locations = useInitialLocations();
  return <Text testID="ids">{JSON.stringify(locations.map((location) => location.id))}</Text>;
}

describe('useInitialLocations', () => {
  // In the nested case the inner empty list hides the outer one: the nearest provider's value
  // replaces those above it, and lists are not merged.
  it.each<[string, React.JSX.Element, string]>([
    ['outside any provider', <Ids key="bare" />, '[]'],
    [
      'under a provider given nothing',
      <LocationsProvider key="empty" initial={[]}>
        <Ids />
      </LocationsProvider>,
      '[]',
    ],
    [
      'under a provider',
      <LocationsProvider key="one" initial={[NL]}>
        <Ids />
      </LocationsProvider>,
      '["nl"]',
    ],
    [
      'under nested providers, from the nearest',
      <LocationsProvider key="outer" initial={[NL]}>
        <LocationsProvider initial={[]}>
          <Ids />
        </LocationsProvider>
      </LocationsProvider>,
      '[]',
    ],
  ])('%s', async (_, tree, shown) => {
    await render(tree);
    expect(screen.getByTestId('ids')).toHaveTextContent(shown);
  });
});
