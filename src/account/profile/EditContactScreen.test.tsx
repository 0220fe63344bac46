/*
 * Drives the contact editor inside a real navigation stack, with the two service calls behind it
 * replaced by spies. A test opens the editor with route params, types, presses the button and then
 * looks at the calls made, the profile store and the routes on the stack. The access record and
 * the profile live in shared module state, so they are set before each test and cleared after it,
 * or one test's account would leak into the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAccess } from '@/core/accessStore';
import { ApiRequestError, api } from '@/core/api/apiClient';
import type { ProfileRecord } from '@/core/api/types';
import { sessionManager } from '@/core/session';
import { serveData } from '@/core/testing/serviceData';
import { systemAlertStandIn as alerts } from '@/platform/standIns/systemAlertStandIn';
import { getProfile, setProfile } from '@/ui/account';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { renderAccountStack, stackRoutes } from '../testing/accountStack';
import {
  SIGNED_IN_ACCESS,
  deferred,
  refusal,
  settle,
  signedInProfile,
} from '../testing/signInStack';

/**
 * The profile in the store before a test starts. A failed save must leave exactly this value
 * there, and saved() differs from it in the name alone.
 */
const HELD = signedInProfile('anna@example.ru');
const saved = (name: string): ProfileRecord => ({ ...HELD, display_name: name });

let updateProfile: jest.SpyInstance;
let requestCode: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  alerts.reset();
  setAccess(SIGNED_IN_ACCESS);
  setProfile(HELD);
  // By default the service answers with the name it was sent, so a test that needs a late or
  // failing answer overrides just the next call.
  updateProfile = jest
    .spyOn(api, 'updateProfile')
    .mockImplementation(async (name: string) => saved(name));
  requestCode = jest.spyOn(sessionManager, 'loginOtpRequest').mockResolvedValue({ sent: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setAccess(null);
  setProfile(null);
});

const openEditor = (params: object) =>
  renderAccountStack([{ name: 'Home' }, { name: 'Profile' }, { name: 'EditContact', params }]);

const input = () => screen.getByTestId('editContact.input');
const submit = () => screen.getByTestId('editContact.submit.button');
const routeNames = () => stackRoutes().map(({ name }) => name);

async function type(text: string) {
  await fireEvent.changeText(input(), text);
  await settle();
}

async function save() {
  await fireEvent.press(submit());
  await settle();
}

describe('contact editor', () => {
  // Each pair lies on both sides of the limit after trimming: one and two characters for a name,
  // four and five for an e-mail, five and six for a phone. The blanks around the values show that
  // padding does not help a short entry through.
  it.each([
    ['name', 'Изменить имя', ' а ', ' аб '],
    ['email', 'Изменить почту', 'a@b.', ' a@b.c '],
    ['phone', 'Изменить телефон', '+7900', ' +79001 '],
  ])('takes a %s from its shortest length on', async (kind, title, short, enough) => {
    await openEditor({ kind, current: '' });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    await type(short);
    expect(submit()).toBeDisabled();
    await type(enough);
    expect(submit()).toBeEnabled();
  });

  it('saves the name without its blanks, once, and goes back to the profile', async () => {
    // The held answer keeps the first save running while the button is pressed a second time; with
    // an immediate answer the editor would have closed before the second press could prove
    // anything.
    const answer = deferred<ProfileRecord>();
    updateProfile.mockReturnValueOnce(answer.promise);
    await openEditor({ kind: 'name', current: 'Аня' });
    expect(input()).toHaveDisplayValue('Аня');

    await type('  Анна Петрова  ');
    await save();
    await save();
    expect(updateProfile.mock.calls).toEqual([['Анна Петрова']]);

    await act(async () => answer.resolve(saved('Анна Петрова')));
    expect(getProfile()).toEqual(saved('Анна Петрова'));
    expect(routeNames()).toEqual(['Home', 'Profile']);
  });

  // A null text stands for the screen's general wording. That wording covers a service refusal
  // without a user message as well as errors that did not come from the service at all.
  it.each([
    [
      "the service's own text, whatever the status",
      new ApiRequestError(500, 'INTERNAL', 'boom', undefined, { user_message: 'Имя занято' }),
      'Имя занято',
    ],
    ['its own text for a refusal without one', refusal(422, 'VALIDATION_ERROR'), null],
    ['its own text for a lost connection', new TypeError('Network request failed'), null],
    ['its own text for a reply that is no profile', { ok: true }, null],
  ])('shows %s when the name is not saved, and keeps what was typed', async (_c, failure, text) => {
    if (failure instanceof Error) updateProfile.mockRejectedValueOnce(failure);
    else {
      // A value that is not an Error is a reply, not a failure. The real updateProfile has to run
      // again here, because it is the one that must reject a body that is no profile; the spy
      // would hide that.
      updateProfile.mockRestore();
      serveData(failure);
    }
    await openEditor({ kind: 'name', current: 'Аня' });
    await type('Анна');
    await save();

    expect(screen.getByTestId('editContact.error.text')).toHaveTextContent(
      text ?? 'Не удалось сохранить имя. Попробуйте ещё раз.',
    );
    expect(input()).toHaveDisplayValue('Анна');
    expect(submit()).toBeEnabled();
    expect(getProfile()).toEqual(HELD);
    expect(routeNames()).toEqual(['Home', 'Profile', 'EditContact']);
  });

  it('keeps a saved name away from an account that signed in meanwhile', async () => {
    // The answer is held back until the account has changed. The editor compares the subject key
    // from before the request with the one after it, so the late reply for the first account must
    // not replace the profile of the second.
    const answer = deferred<ProfileRecord>();
    updateProfile.mockReturnValueOnce(answer.promise);
    await openEditor({ kind: 'name', current: 'Аня' });
    await type('Анна');
    await save();

    const other = signedInProfile('boris@example.ru');
    await act(async () => {
      setAccess({ ...SIGNED_IN_ACCESS, client_id: 'u-8' });
      setProfile(other);
    });
    await act(async () => answer.resolve(saved('Анна')));
    expect(getProfile()).toEqual(other);
  });

  it('starts empty when the present name is no text', async () => {
    // Route params are not checked at run time, so a number can arrive where a name is expected.
    await openEditor({ kind: 'name', current: 42 });
    expect(input()).toHaveDisplayValue('');
  });

  it('asks for a code for the new address and hands it to the code entry above itself', async () => {
    await openEditor({ kind: 'email' });
    expect(input()).toHaveDisplayValue('');
    await type('  new@mail.ru ');
    await save();
    expect(requestCode.mock.calls).toEqual([['new@mail.ru']]);
    expect(routeNames()).toEqual(['Home', 'Profile', 'EditContact', 'OtpVerify']);
    const state = navigationRef.getRootState();
    // The code entry receives the trimmed address, the same one the code was requested for. The
    // editor stays below it on the stack, so going back returns to the entered address.
    expect(state?.routes.at(-1)?.params).toEqual({ kind: 'email', contact: 'new@mail.ru' });
  });

  it('words a refused code request under the field, and a lost connection in an alert', async () => {
    // The two rejections are used up in this order, one per save. The first carries a message for
    // the user and appears under the field without an alert; the second is worded as a connection
    // problem and goes to the system alert, and the editor stays on top.
    requestCode
      .mockRejectedValueOnce(
        refusal(429, 'RATE_LIMITED', { user_message: 'Слишком часто', retry_after_seconds: 30 }),
      )
      .mockRejectedValueOnce(refusal(502, 'BAD_GATEWAY'));
    await openEditor({ kind: 'email' });
    await type('new@mail.ru');

    await save();
    expect(screen.getByTestId('editContact.error.text')).toHaveTextContent('Слишком часто');
    expect(submit()).toBeEnabled();
    expect(alerts.current).toBeNull();

    await save();
    expect(alerts.current).toMatchObject({
      title: 'Не удалось войти',
      message: 'Проверьте соединение и попробуйте ещё раз.',
    });
    expect(routeNames().at(-1)).toBe('EditContact');
  });
});
