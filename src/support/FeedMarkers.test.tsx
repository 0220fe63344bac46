/*
 * Steps time past the markers' timers and fades and checks what is drawn and called at each point.
 * The divider's hold counts from its mount, so every test renders first and advances afterwards,
 * and reduced motion is preset before the render that reads it. Checks just before and just after
 * an expected end pin down the durations.
 */
import { screen } from '@testing-library/react-native';

import { reduceMotionStandIn } from '@/platform/standIns/reduceMotionStandIn';

import { FloatingDate, UnreadDivider } from './FeedMarkers';
import { advance, renderChat, withChatStandIns } from './testing/renderChat';

withChatStandIns();

describe('UnreadDivider', () => {
  it.each([
    ['with motion', false, 420],
    ['under reduced motion', true, 150],
  ])(
    'holds 4000 ms, collapses %s, then calls the latest onHidden once',
    async (_, reduced, collapse) => {
      reduceMotionStandIn.preset(reduced);
      const first = jest.fn();
      const latest = jest.fn();
      const view = await renderChat(<UnreadDivider onHidden={first} />);
      expect(screen.getByRole('header', { name: 'Новые сообщения' })).toBeOnTheScreen();

      await advance(3000);
      // Passing another callback three seconds in must neither restart the hold nor leave the
      // first callback in use.
      await view.rerender(<UnreadDivider onHidden={latest} />);
      // Stops 40 ms short of the end, at 4380 of 4420 with motion or 4110 of 4150 without; the
      // next 80 ms cross it.
      await advance(1000 + collapse - 40);
      expect(latest).not.toHaveBeenCalled();
      await advance(80);
      expect(latest).toHaveBeenCalledTimes(1);
      expect(first).not.toHaveBeenCalled();
      await advance(10_000);
      expect(latest).toHaveBeenCalledTimes(1);
    },
  );

  it('never calls onHidden once removed, and holds in full when drawn again', async () => {
    const onHidden = jest.fn();
    const view = await renderChat(<UnreadDivider key="a" onHidden={onHidden} />);
    // By now the hold is over and the collapse is 100 ms in, so the removal interrupts a running
    // animation, not just a timer.
    await advance(4100);
    await view.rerender(<></>);
    await advance(10_000);
    expect(onHidden).not.toHaveBeenCalled();

    // A new key mounts a fresh divider with its own full hold; 4500 ms in total passes its end at
    // 4420.
    await view.rerender(<UnreadDivider key="b" onHidden={onHidden} />);
    await advance(4000);
    expect(onHidden).not.toHaveBeenCalled();
    await advance(500);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });
});

describe('FloatingDate', () => {
  it('fades in over 150 ms even under reduced motion and never takes touches', async () => {
    reduceMotionStandIn.preset(true);
    const view = await renderChat(<FloatingDate label="Вчера" visible />);
    // The pill is hidden from assistive technology even while visible, so the query has to include
    // hidden elements.
    const pill = screen.getByTestId('support.feed.floatingDate', { includeHiddenElements: true });
    expect(pill).toHaveProp('pointerEvents', 'none');
    await advance(160);
    expect(pill).toHaveStyle({ opacity: 1 });
    await view.rerender(<FloatingDate label="Вчера" visible={false} />);
    await advance(160);
    expect(
      screen.getByTestId('support.feed.floatingDate', { includeHiddenElements: true }),
    ).toHaveStyle({ opacity: 0 });
  });
});
