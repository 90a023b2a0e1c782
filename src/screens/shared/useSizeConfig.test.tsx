/*
 * Renders a small component that prints the hook's measures, then resizes the window under it. The
 * printed text checks what the hook returns, and the static `SizeConfig` fields check what its
 * effect stored.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SizeConfig } from '../../ui/SizeConfig';
import { useSizeConfig } from './useSizeConfig';

function Measures() {
  const size = useSizeConfig();
  return (
    <Text testID="measures">{`${size.screenWidth} ${size.screenHeight} ${size.safeBlockHorizontal}`}</Text>
  );
}

/**
 * The side insets differ and add up to 40, which the expected block sizes below depend on.
 */
const metrics = (width: number, height: number) => ({
  frame: { x: 0, y: 0, width, height },
  insets: { top: 20, left: 10, right: 30, bottom: 0 },
});

function setWindow(width: number, height: number) {
  const window = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

// `Dimensions` is shared module state, so the size a test sets would otherwise outlast it.
afterEach(() => setWindow(750, 1334));

describe('useSizeConfig', () => {
  it('measures the first screen drawn, follows a resized window, and feeds SizeConfig after the render', async () => {
    // Opened straight from an address: nothing measured the screen before.
    SizeConfig.resetForTests();
    setWindow(390, 844);
    await render(
      <SafeAreaProvider initialMetrics={metrics(390, 844)}>
        <Measures />
      </SafeAreaProvider>,
    );
    // 3.5 is a hundredth of the width between the insets: (390 - 10 - 30) / 100.
    expect(screen.getByTestId('measures')).toHaveTextContent('390 844 3.5');
    expect(SizeConfig.screenWidth).toBe(390);

    await act(async () => setWindow(844, 390));
    // The insets stay as they were, so the new width gives (844 - 40) / 100 = 8.04.
    expect(screen.getByTestId('measures')).toHaveTextContent('844 390 8.04');
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(8.04);
  });
});
