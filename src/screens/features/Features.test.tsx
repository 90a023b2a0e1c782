/*
 * Draws the feature screen over the registered FeatureController and fake preferences, where the
 * flags are stored as JSON under "_app_features_". A test first stores a text, then calls show,
 * and compares the switches with both the stored text and the controller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, renderScreen, screenControllers } from '../../../test/renderScreen';
import { FeatureController } from '../../controllers/FeatureController';
import { registry } from '../../core/registry';
import { navigation } from '../navigation';
import { Features } from './Features';

jest.mock('../navigation', () => ({ navigation: { back: jest.fn() } }));

async function show() {
  await renderScreen(<Features />);
  // Reading the stored flags starts in an effect that nobody awaits; this lets it finish before
  // the checks.
  await act(async () => {});
}

describe('Features', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  // A new platform and new controllers for each test keep one test's switched flags from reaching
  // the next.
  beforeEach(() => {
    fakes = installFakePlatform();
    jest.clearAllMocks();
    screenControllers();
  });

  it('lists the flags with their stored state and stores a switch change', async () => {
    // Both flags are off by default, so an APPLE_SIGN_IN that is on can only come from the stored
    // list.
    fakes.preferences.values.set(
      '_app_features_',
      JSON.stringify([
        { feature: 'LOGIN_ROUTE', enabled: false },
        { feature: 'APPLE_SIGN_IN', enabled: true },
      ]),
    );
    await show();
    expect(analytics.pageLoad).toHaveBeenCalledWith('/feature');
    expect(screen.getByText('Features')).toBeTruthy();
    expect(screen.getByTestId('featureSwitch-LOGIN_ROUTE').props.value).toBe(false);
    expect(screen.getByTestId('featureSwitch-APPLE_SIGN_IN').props.value).toBe(true);

    // The async act also waits for the detached write, which the check of the stored text below
    // relies on.
    await act(async () => fireEvent(screen.getByTestId('featureSwitch-LOGIN_ROUTE'), 'valueChange', true));
    expect(screen.getByTestId('featureSwitch-LOGIN_ROUTE').props.value).toBe(true);
    // A change writes the full list back, with the untouched flag and the order kept.
    expect(JSON.parse(fakes.preferences.values.get('_app_features_')!)).toEqual([
      { feature: 'LOGIN_ROUTE', enabled: true },
      { feature: 'APPLE_SIGN_IN', enabled: true },
    ]);

    await act(async () => fireEvent(screen.getByTestId('featureSwitch-APPLE_SIGN_IN'), 'valueChange', false));
    expect(screen.getByTestId('featureSwitch-APPLE_SIGN_IN').props.value).toBe(false);
    expect(registry.find(FeatureController).features.map((f) => f.enabled)).toEqual([true, false]);
  });

  it('shows its empty text when the stored list holds no flag', async () => {
    // An empty list that reads well replaces the default flags, unlike the broken text in the next
    // test.
    fakes.preferences.values.set('_app_features_', '[]');
    await show();
    expect(screen.getByText('No Features to toogle')).toBeTruthy();
    expect(screen.queryByTestId('featureList')).toBeNull();
  });

  it('keeps the default flags, both off, when the stored list does not read', async () => {
    // JSON cut off in the middle: parsing fails, the defaults stay, and initialized remains false.
    fakes.preferences.values.set('_app_features_', '{"feature":');
    await show();
    expect(screen.getByTestId('featureSwitch-LOGIN_ROUTE').props.value).toBe(false);
    expect(screen.getByTestId('featureSwitch-APPLE_SIGN_IN').props.value).toBe(false);
    expect(registry.find(FeatureController).initialized).toBe(false);
  });

  it('uses the controller the shell registered and goes back from its back button', async () => {
    // The controller from beforeEach makes way for one the test holds itself, so it can tell that
    // the screen used this instance and did not register another.
    registry.remove(FeatureController, { force: true });
    const shells = registry.put(FeatureController, new FeatureController());
    await show();
    expect(registry.find(FeatureController)).toBe(shells);
    expect(shells.initialized).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
