/*
 * Draws the banner around a small text page under a chosen stage, then checks what is on screen
 * and what was recorded. `showFor` puts a fresh configuration into the shared `AppConfig` before
 * it renders, because the component takes that instance at mount. Analytics is replaced by a mock,
 * so page loads can be counted.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FlavorBanner } from './FlavorBanner';
import { Analytics } from '../analytics/Analytics';
import { AppConfig } from '../config/AppConfig';

jest.mock('../analytics/Analytics', () => ({
  Analytics: { instance: { pageLoad: jest.fn(async () => null) } },
}));

async function showFor(stage: string) {
  AppConfig._resetForTesting();
  await AppConfig.initialize(stage, {
    loadText: async () => JSON.stringify({ stage, host: 'h.example' }),
    pageOrigin: () => null,
  });
  await render(
    <FlavorBanner>
      <Text>the page</Text>
    </FlavorBanner>,
  );
}

// Clears the recorded calls but keeps the mock's implementation, so `pageLoad` still returns a
// promise in each test.
beforeEach(() => jest.clearAllMocks());

describe('FlavorBanner', () => {
  it('shows the page alone in production', async () => {
    await showFor('production');
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('flavorBanner', { includeHiddenElements: true })).toBeNull();
  });

  it.each(['development', 'local'])('names the %s stage on a blue ribbon over the page', async (stage) => {
    await showFor(stage);
    expect(screen.getByText('the page')).toBeTruthy();
    const ribbon = screen.getByTestId('flavorBanner', { includeHiddenElements: true });
    expect(ribbon).toHaveTextContent(stage);
    // The text's parent is the ribbon view, whose style is an array of the sheet's style and the
    // colour, hence the match on one entry.
    expect(screen.getByText(stage).parent?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#2196F3' })]),
    );
  });

  it('records its page load once, however often it is drawn', async () => {
    await showFor('development');
    // Drawing again keeps the component mounted, so its effect with no dependencies does not run a
    // second time.
    await screen.rerender(
      <FlavorBanner>
        <Text>another page</Text>
      </FlavorBanner>,
    );
    expect(Analytics.instance.pageLoad).toHaveBeenCalledTimes(1);
    expect(Analytics.instance.pageLoad).toHaveBeenCalledWith('/flavorBanner');
  });
});
