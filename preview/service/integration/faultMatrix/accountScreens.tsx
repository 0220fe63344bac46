import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderAccountStack } from '@/account/testing/accountStack';
import { renderSignInStack } from '@/account/testing/signInStack';
import { AnnouncementScreen } from '@/account/announcements/AnnouncementScreen';
import { LegalScreen } from '@/account/legal/LegalScreen';
import { api } from '@/core/api/apiClient';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { SupportScreen } from '@/support';
import { setProfile } from '@/ui/account/profileStore';
import { RouteNameProbe, renderStack, topRoute, type StackRoute } from '@/ui/testing/renderStack';
import { renderInStack } from '@/ui/testing/renderWithKit';

import { announcementModuleOf } from '../../routes/announcements';
import { sessionModuleOf } from '../../routes/session';
import { localService } from './shared';

// The account screens as the matrix's cells open them. Loaded only once the
// local service runs (see matrix.ts).

export { topRoute };

export const EMAIL = 'matrix@talvex.test';

export function openSignIn(): Promise<unknown> {
  return renderSignInStack([{ name: 'Home' }, { name: 'Login' }]);
}

export function openAccountScreens(routes: StackRoute[]): Promise<unknown> {
  return renderAccountStack(routes);
}

export function openLegal(): Promise<unknown> {
  return renderStack(
    [{ name: 'Legal', params: { code: 'public-offer', title: 'Публичная оферта' } }],
    { Legal: LegalScreen },
  );
}

/** The pending announcements as start-up fetched them, on show above "Home". */
export async function openAnnouncements(): Promise<void> {
  const { announcements } = await api.getPendingAnnouncements();
  await renderStack([{ name: 'Home' }, { name: 'Announcements', params: { announcements } }], {
    Home: RouteNameProbe,
    Announcements: AnnouncementScreen,
  });
}

/** The support chat above "Home". */
export function openChat(): Promise<unknown> {
  return renderInStack(
    () => <SupportScreen />,
    () => <Text>Главная</Text>,
  );
}

/** What the chat's feed shows: its messages, its failed-load notice, or the skeleton. */
export function chatFeed(): string {
  if (screen.queryByTestId('support.feed.list') !== null) return 'feed shown';
  if (screen.queryByText('Переписка не загрузилась') !== null) return 'Переписка не загрузилась';
  return 'skeleton';
}

/** The line under the chat's title now; a line fading out is no longer it. */
export function chatSubtitle(): string | null {
  const label: unknown = screen.queryByTestId('support.header.subtitle.text')?.props
    .accessibilityLabel;
  return typeof label === 'string' ? label : null;
}

/** The slugs the service was told of so far. */
export function announcementMarks(): { seen: string[]; dismissed: string[] } {
  return announcementModuleOf(localService().modules).marks();
}

export async function typeInto(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** The one-time code the service last sent to `email`. */
export function lastCode(email = EMAIL): string {
  return sessionModuleOf(localService().modules).lastCodeFor(email) ?? '';
}

/** Answers the open system alert with the button of this label. */
export async function answerAlert(label: string): Promise<void> {
  await act(async () => {
    systemAlertStandIn.press(label);
    await Promise.resolve();
  });
}

export function forgetProfile(): void {
  setProfile(null);
}

/** The contact under the profile screen's name. */
export function profileContact(): string {
  return textOf(screen.getByTestId('profile.contact.text').props.children);
}

function textOf(children: unknown): string {
  if (Array.isArray(children)) return children.map(textOf).join('');
  return typeof children === 'string' ? children : '';
}

/** The other sessions the sessions screen lists. */
export function otherSessionRows(): number {
  return screen.queryAllByTestId(/^security\.session\./).length;
}
