import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { navigation } from './navigation';
import { AssetImage } from '../ui/AssetImage';
import { images } from '../ui/images';

/** The white back arrow of the green title bars: back to the page below. */
export function BackButton({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={() => navigation.back()}
      style={style}
    >
      <AssetImage source={images.ic_back} width={24} height={24} />
    </Pressable>
  );
}
