import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  vpnStandIn.reset();
});

afterEach(() => {
  vpnStandIn.reset();
  jest.useRealTimers();
});

describe('preview root', () => {
  it('connects, counts traffic and disconnects through the simulated service', async () => {
    await render(<App />);
    await advance(0);
    expect(screen.getByTestId('vpn.status')).toHaveTextContent('idle');

    await fireEvent.press(screen.getByTestId('vpn.connect.button'));
    await advance(1500);
    expect(screen.getByTestId('vpn.status')).toHaveTextContent('connected');
    expect(vpnStandIn.state.nodeAddress).toBe('203.0.113.10');
    expect(screen.getByTestId('vpn.traffic')).toHaveTextContent('↑ 1536 Б · ↓ 12288 Б');

    await fireEvent.press(screen.getByTestId('vpn.disconnect.button'));
    await advance(500);
    expect(screen.getByTestId('vpn.status')).toHaveTextContent('stopped');
  });

  it('shows why a connect failed', async () => {
    vpnStandIn.setPermission('denied');
    await render(<App />);
    await fireEvent.press(screen.getByTestId('vpn.connect.button'));
    await advance(0);
    expect(screen.getByTestId('vpn.status')).toHaveTextContent('error');
    expect(screen.getByTestId('vpn.error')).toHaveTextContent('VPN permission denied by the user');
  });
});
