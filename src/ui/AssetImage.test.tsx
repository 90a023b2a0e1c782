/*
 * Renders one labelled and one unlabelled image together and checks by role queries that only the
 * labelled one is exposed to screen readers as an image.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AssetImage } from './AssetImage';
import { images } from './images';

describe('AssetImage', () => {
  it('is an image named for screen readers when labelled, and hidden from them otherwise', async () => {
    await render(
      <View>
        <AssetImage source={images.nofavorites} width={200} height={160} accessibilityLabel="No favorites" />
        <AssetImage source={images.drawer} width={24} height={24} />
      </View>,
    );
    expect(screen.getByRole('image', { name: 'No favorites' })).toBeTruthy();
    // A second hit would mean the decorative image had kept an image role.
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });
});
