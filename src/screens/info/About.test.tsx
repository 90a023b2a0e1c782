/*
 * Renders both information screens against a configuration read from an injected loader, and
 * checks what they show and which addresses their buttons hand to `Linking.openURL`. The
 * configuration is loaded once for all the tests, while the platform fakes and the screen measures
 * are renewed before each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { About } from './About';
import { Privacy } from './Privacy';
import { installFakePlatform } from '../../../test/fakePlatform';
import { renderScreen } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { SizeConfig } from '../../ui/SizeConfig';

jest.mock('../navigation', () => ({ navigation: { back: jest.fn() } }));

beforeAll(async () => {
  AppConfig._resetForTesting();
  // The JSON names no page for Facebook or Twitter, which the press on Twitter below relies on.
  // The load is awaited here because `About` reads `AppConfig.instance` at its first render.
  await AppConfig.initialize('development', {
    loadText: async () =>
      JSON.stringify({
        stage: 'development',
        host: 'dev.example',
        feedbackEmail: 'team@parlivo.example',
        socialLinks: { instagram: 'https://ig.example/p', linkedin: 'https://li.example/p' },
      }),
    pageOrigin: () => null,
  });
});

beforeEach(() => {
  installFakePlatform();
  // Opened straight from a link or a reload: no other screen has measured the screen yet.
  SizeConfig.resetForTests();
});

async function show(page: 'about' | 'privacy') {
  await renderScreen(page === 'about' ? <About /> : <Privacy />);
}

describe('the information screens', () => {
  it('open without an earlier measure of the screen', async () => {
    await show('privacy');
    expect(screen.getByText('Privacy policy')).toBeTruthy();
    // Resets once more, so that `About` cannot lean on a measure left by `Privacy`.
    SizeConfig.resetForTests();
    await show('about');
    expect(screen.getByText('Developer Information')).toBeTruthy();
  });

  it('send the feedback mail and open the social pages, letting a launch the platform refuses go quietly', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    await show('about');
    expect(screen.getByText(/Please send an email to: team@parlivo\.example\.$/)).toBeTruthy();
    expect(screen.getByText('Stage: development')).toBeTruthy();
    await fireEvent.press(screen.getByText('Send Feedback'));
    // Lets the rejected launch settle, so that its handler has run before the next press.
    await act(async () => {});
    expect(openURL).toHaveBeenCalledWith(
      expect.stringMatching(/^mailto:team@parlivo\.example\?subject=Feedback%20for%20Mobile%20App&body=/),
    );
    await fireEvent.press(screen.getByRole('link', { name: 'Instagram' }));
    await fireEvent.press(screen.getByRole('link', { name: 'LinkedIn' }));
    // A service the stage names no page for opens nothing.
    await fireEvent.press(screen.getByRole('link', { name: 'Twitter' }));
    await act(async () => {});
    // Call 0 is the mail, so the slice holds the social launches: three presses but two calls,
    // hence none for Twitter.
    expect(openURL.mock.calls.slice(1)).toEqual([['https://ig.example/p'], ['https://li.example/p']]);
    expect(screen.queryByTestId('toast')).toBeNull();
    openURL.mockRestore();
  });
});
