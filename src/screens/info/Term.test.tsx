/*
 * Runs the terms screen on a phone-sized window and follows its two states, the ticked box and the
 * unfolded text, through to what Continue does. Navigation is a mock and the preferences are a
 * fake, so a test sees acceptance as a `goNamed` call plus a stored "token". Both are renewed or
 * cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Term } from './Term';
import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, renderScreen } from '../../../test/renderScreen';
import { fullTermsText, termsSummary } from '../../content/legal';
import { navigation } from '../navigation';

jest.mock('../navigation', () => ({ navigation: { goNamed: jest.fn() } }));
// Fixes the window that `useInfoLayout` reads, so that the card's numbers in the last test can be
// worked out by hand.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }),
}));

// A phone with a notch and a home indicator.
const insets = { top: 47, bottom: 34 };

let fakes: ReturnType<typeof installFakePlatform>;

async function show() {
  await renderScreen(<Term />, { insets });
}

/**
 * The button's label gets a list of styles with the state's colour last; flattening gives the
 * colour that wins.
 */
function continueColor(): string {
  return StyleSheet.flatten(screen.getByTestId('continueToAppButton').props.style).color;
}

beforeEach(() => {
  fakes = installFakePlatform();
  // The navigation mock lives as long as the module, so its calls would otherwise count in the
  // next test too.
  jest.clearAllMocks();
});

describe('Term', () => {
  it('starts collapsed and unchecked; Continue is faded and does nothing', async () => {
    await show();
    expect(analytics.pageLoad).toHaveBeenCalledWith('/term');
    expect(screen.getByText(termsSummary)).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'I have read all terms & Conditions' })).not.toBeChecked();
    expect(continueColor()).toBe('#00000042');
    await fireEvent.press(screen.getByText('Continue'));
    // Gives a detached write time to land, so that the null below shows that none was started.
    await act(async () => {});
    expect(navigation.goNamed).not.toHaveBeenCalled();
    expect(await fakes.preferences.getString('token')).toBeNull();
  });

  it('switches between the summary and the full terms', async () => {
    await show();
    await fireEvent.press(screen.getByText('More Details'));
    expect(screen.getByText(fullTermsText)).toBeTruthy();
    expect(screen.queryByText(termsSummary)).toBeNull();
    await fireEvent.press(screen.getByText('Show less'));
    expect(screen.getByText(termsSummary)).toBeTruthy();
    expect(screen.getByText('More Details')).toBeTruthy();
  });

  it('with the box ticked, Continue stores the acceptance and goes home; untick it and Continue does nothing again', async () => {
    await show();
    // The event carries the new value itself, while the press on the label text further down flips
    // the current one.
    await fireEvent(screen.getByTestId('agreeToTermsCheckBox'), 'valueChange', true);
    expect(continueColor()).toBe('#000000');
    await fireEvent(screen.getByTestId('agreeToTermsCheckBox'), 'valueChange', false);
    await fireEvent.press(screen.getByText('Continue'));
    expect(navigation.goNamed).not.toHaveBeenCalled();

    // The label text ticks the box as well.
    await fireEvent.press(screen.getByText('I have read all terms & Conditions'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await fireEvent.press(screen.getByText('Continue'));
    // Continue does not wait for the write to the preferences; this lets it finish before the
    // value is read.
    await act(async () => {});
    expect(navigation.goNamed).toHaveBeenCalledWith('home');
    expect(await fakes.preferences.getString('token')).toBe('true');
  });

  it('fits its card inside the safe area of a 390 × 844 phone', async () => {
    await show();
    const card = StyleSheet.flatten(screen.getByTestId('termsCard').props.style);
    // The free width is 390 - 2 × 20 = 350, below the limit of 400, so the right edge is at 370.
    // The free height is 844 - 47 - 34 - 126 - 16 = 621, so the bottom edge is at 173 + 621 = 794,
    // 16 above the bottom inset.
    expect(card.left + card.width).toBeLessThanOrEqual(390 - 20);
    expect(card.top).toBe(47 + 126);
    expect(card.top + card.height).toBeLessThanOrEqual(844 - 34);
    expect(card.width).toBe(350);
  });
});
