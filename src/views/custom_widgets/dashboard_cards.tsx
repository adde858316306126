import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { fittedLabelSize } from './custom_button';
import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

interface CardProps {
  imagePath: ImageSourcePropType;
  title: string;
  onTap: () => void;
  testID: string;
  /** A count to point out on the card (decisions not yet seen), with what it counts. */
  mark?: { count: number; label: string };
}

/** A card of the dashboard: the whole card is the tap target, its size a share of the screen. */
function DashboardCard(
  props: CardProps & {
    share: { width: number; height: number };
    shape: ViewStyle;
    children: ReactNode;
  },
) {
  const { width, height } = useWindowDimensions();
  const card = (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.mark ? `${props.title}, ${props.mark.label}` : props.title}
      onPress={props.onTap}
      style={({ pressed }) => [
        styles.card,
        props.shape,
        { width: width * props.share.width, height: height * props.share.height },
        pressed && styles.pressed,
      ]}
    >
      {props.children}
    </Pressable>
  );
  if (!props.mark) return card;
  // Beside the button, not in it: the button's name says the count in words.
  return (
    <View>
      {card}
      <View testID={`${props.testID}-mark`} style={styles.mark} pointerEvents="none" aria-hidden>
        {customText(String(props.mark.count), 14, {
          color: colors.white,
          weight: 700,
          align: 'center',
          maxScale: CAPTION_MAX_SCALE,
        })}
      </View>
    </View>
  );
}

const SQUARE_SHARE = { width: 0.4, height: 0.2 };
/** The cards are a share of the screen: their captions grow this far, no further. */
const CAPTION_MAX_SCALE = 1.2;
const SQUARE_PADDING = space[300];

/** A square card: its picture above its caption. */
export function CustomDashboardContainerSquare(props: CardProps) {
  const { width } = useWindowDimensions();
  // Long German words would break inside; the caption shrinks until its longest word fits,
  // at the largest text size it may grow to.
  const inner = (width * SQUARE_SHARE.width - 2 * SQUARE_PADDING) / CAPTION_MAX_SCALE;
  const size = fittedLabelSize(props.title, inner, 17);
  return (
    <DashboardCard {...props} share={SQUARE_SHARE} shape={styles.square}>
      <Image source={props.imagePath} style={styles.squareImage} resizeMode="contain" />
      <View style={styles.caption}>
        {customText(props.title, size, {
          weight: 700,
          maxLines: 2,
          align: 'center',
          maxScale: CAPTION_MAX_SCALE,
        })}
      </View>
    </DashboardCard>
  );
}

/** A wide card: picture and caption in one row. */
export function CustomDashboardContainerRectangle(props: CardProps) {
  return (
    <DashboardCard {...props} share={{ width: 0.85, height: 0.13 }} shape={styles.rectangle}>
      <Image source={props.imagePath} style={styles.rectangleImage} resizeMode="contain" />
      <View style={styles.rectangleCaption}>
        {customText(props.title, 18, { weight: 700, maxLines: 2, maxScale: CAPTION_MAX_SCALE })}
      </View>
    </DashboardCard>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius[450],
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.7 },
  square: { alignItems: 'center', justifyContent: 'center', padding: SQUARE_PADDING },
  squareImage: { width: '55%', height: '50%' },
  caption: { marginTop: space[250], alignSelf: 'stretch' },
  rectangle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[500] },
  rectangleImage: { width: 56, height: 56, marginRight: space[450] },
  rectangleCaption: { flex: 1 },
  mark: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 26,
    minHeight: 26,
    paddingHorizontal: space[150],
    borderRadius: radius[325],
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
});
