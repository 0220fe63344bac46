/*
 * Renders the support chat's header subtitle, loading skeleton and empty state, and checks their
 * styles, accessibility and callbacks. Animated cases step time with `advance` and compare a
 * moment during the motion with one after it. Reduced motion is preset before rendering, so the
 * component meets it from its first render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { reduceMotionStandIn } from '@/platform/standIns/reduceMotionStandIn';

import { EmptyState, FeedSkeleton, HeaderSubtitle, QUICK_TOPICS } from './ChatPlaceholders';
import type { SubtitleLine } from './headerSubtitle';
import { advance, renderChat, withChatStandIns } from './testing/renderChat';

withChatStandIns();

const WINDOW = { width: 390, height: 800, scale: 3, fontScale: 1 };
// Window dimensions are global to the module, so the font scale of 1.3 set by one test would
// otherwise carry into the heights expected by the next.
afterEach(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));

const waiting: SubtitleLine = { text: 'Ждём сотрудника', tone: 'muted' };
const online: SubtitleLine = { text: 'Мария на связи', tone: 'online' };
/**
 * A function rather than a stored element, so each assertion queries the tree as it stands after
 * the latest rerender or time step.
 */
const subtitle = () => screen.getByTestId('support.header.subtitle.text');

describe('HeaderSubtitle', () => {
  it('is one line of 18 × font scale rounded up, read politely as its current text', async () => {
    Dimensions.set({ window: { ...WINDOW, fontScale: 1.3 }, screen: WINDOW });
    await renderChat(<HeaderSubtitle value={waiting} />);
    // 18 × 1.3 = 23.4, which rounds up to 24.
    expect(subtitle()).toHaveStyle({ height: 24, marginTop: 2 });
    expect(subtitle()).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByLabelText('Ждём сотрудника')).toBeOnTheScreen();
  });

  it('cross-fades to a new line and drops the old one when the fade ends', async () => {
    const view = await renderChat(<HeaderSubtitle value={waiting} />);
    await view.rerender(<HeaderSubtitle value={online} />);
    await advance(100);
    // At 100 ms both lines are mounted; by 300 ms in total the old one must be gone from the tree,
    // not merely transparent.
    expect(screen.getByText('Ждём сотрудника')).toBeOnTheScreen();
    expect(screen.getByLabelText('Мария на связи')).toBeOnTheScreen();
    await advance(200);
    expect(screen.queryByText('Ждём сотрудника')).toBeNull();
    expect(screen.getByText('Мария на связи')).toBeOnTheScreen();
  });

  it.each([
    ['over 190 ms with motion', false, 18],
    ['at once under reduced motion', true, 0],
  ])('closes %s when the line goes', async (_, reduced, heightSoon) => {
    reduceMotionStandIn.preset(reduced);
    const view = await renderChat(<HeaderSubtitle value={waiting} />);
    await view.rerender(<HeaderSubtitle value={null} />);
    // Advancing by zero lets no animation time pass: with motion the line still has its full 18,
    // under reduced motion it is already 0. The later 250 ms outlasts the 190 ms closing.
    await advance(0);
    expect(subtitle()).toHaveStyle({ height: heightSoon });
    await advance(250);
    expect(subtitle()).toHaveStyle({ height: 0 });
    expect(screen.queryByText('Ждём сотрудника')).toBeNull();
  });
});

describe('FeedSkeleton', () => {
  it.each([
    ['pulses to half opacity', false, 0.5],
    ['stands still under reduced motion', true, 1],
  ])('%s', async (_, reduced, opacityAtPulse) => {
    reduceMotionStandIn.preset(reduced);
    await renderChat(<FeedSkeleton />);
    await advance(700);
    const skeleton = screen.getByLabelText('Загружаем переписку');
    expect(skeleton).toHaveStyle({ opacity: opacityAtPulse });
  });
});

describe('EmptyState', () => {
  it('offers the quick topics in order and gives each one its prefill', async () => {
    const onTopic = jest.fn();
    await renderChat(<EmptyState onTopic={onTopic} />);
    expect(screen.getByText('Напишите, что случилось')).toBeOnTheScreen();
    for (const topic of QUICK_TOPICS) {
      await fireEvent.press(screen.getByRole('button', { name: topic.label }));
    }
    // Compares the whole call list, so a topic added, removed or reordered in `QUICK_TOPICS` fails
    // here until this list is updated.
    expect(onTopic.mock.calls).toEqual([
      ['Не подключается VPN: '],
      ['VPN работает медленно: '],
      ['Вопрос по оплате: '],
      [''],
    ]);
    expect(screen.getByTestId('support.empty.topic.2')).toHaveProp('accessibilityLabel', 'Оплата');
  });
});
