import { StyleSheet, View } from 'react-native';

import { Shimmer, ShimmerBlock } from './shimmer';
import { useScreenSize } from '../view_helpers/use_screen_size';
import { space } from '../../design_tokens/scale';

/** The loading placeholder of a product: the pictures' block, then three bars for the rows. */
export function CustomProductDetailsShimmer() {
  // Only the pictures' block follows the screen's height; the bars are fixed, each taking 22 plus
  // a margin of 18, so 120 for the three.
  const { heightPercent } = useScreenSize();
  return (
    <Shimmer>
      <View testID="CustomProductDetailsShimmer" style={styles.column}>
        <ShimmerBlock
          testID="ShimmerPictures"
          width="100%"
          height={heightPercent(45)}
          radius={12}
        />
        <ShimmerBlock testID="ShimmerBar" width="100%" height={22} style={styles.bar} />
        <ShimmerBlock testID="ShimmerBar" width="100%" height={22} style={styles.bar} />
        <ShimmerBlock testID="ShimmerBar" width="70%" height={22} style={styles.bar} />
      </View>
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  column: {
    width: '100%',
    paddingHorizontal: space[400],
    paddingVertical: space[300],
    alignItems: 'flex-start',
  },
  bar: { marginTop: space[450] },
});
