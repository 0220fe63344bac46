/*
 * Checks the colour-scheme binding against a spied Appearance: how each reported value reads as
 * the current scheme, then how a change travels from the platform's listener to the subscriber
 * until it is removed.
 */
import { Appearance } from 'react-native';

import type * as Binding from './colorScheme';
import type { ColorSchemeName } from './colorScheme.types';

describe('the Android colour-scheme binding', () => {
  const { colorScheme } = jest.requireActual<typeof Binding>('./colorScheme');

  it.each<[ReturnType<typeof Appearance.getColorScheme>, ColorSchemeName]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['unspecified', null],
    [null, null],
    [undefined, null],
  ])('reads %p as %p', (reported, scheme) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(reported);
    expect(colorScheme.current()).toBe(scheme);
  });

  it('passes on each change, an unspecified scheme as none, until removed', () => {
    let handler: Parameters<typeof Appearance.addChangeListener>[0] | undefined;
    const remove = jest.fn();
    // Keeping the listener the binding registers lets the test fire changes by hand; the returned
    // remove mock shows that stop() reaches the platform's subscription.
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      handler = listener;
      return { remove };
    });
    const heard: ColorSchemeName[] = [];
    const stop = colorScheme.onChange((scheme) => heard.push(scheme));
    handler?.({ colorScheme: 'light' });
    handler?.({ colorScheme: 'unspecified' });
    stop();
    expect(heard).toEqual(['light', null]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
