import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { PassStringTwoArgs } from '../../models/route_args';
import { useTr } from '../../platform/localisation/use_tr';
import { RouteArgumentError } from '../../services/utils/route_arguments';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { customButton } from './custom_button';
import { customText } from './custom_text';
import { NotificationOffer } from './notification_offer';
import { SUCCESS_ANIMATION_ASSET, SuccessAnimation } from './success_animation';
import { useScreenSize } from '../view_helpers/use_screen_size';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/**
 * The white page after a filed claim: the success animation played once, the confirmation and a
 * button that closes the page with the result true. Without an argument it shows the success
 * animation and "continue".
 */
export function CustomSuccessScreen({ args }: { args: unknown }) {
  if (args !== undefined && !(args instanceof PassStringTwoArgs)) {
    throw new RouteArgumentError('customSuccessScreen', 'a PassStringTwoArgs', args);
  }
  const navigation = useNavigation();
  const t = useTr();
  const { width } = useScreenSize();
  const animationAsset = args?.animationAsset ?? SUCCESS_ANIMATION_ASSET;
  const buttonLabel = args?.buttonLabel ?? t('continue');

  return (
    <View testID="CustomSuccessScreen" style={styles.page}>
      <SuccessAnimation asset={animationAsset} size={Math.min(240, width * 0.6)} />
      <View style={styles.text}>
        {customText(t('claim_request_submitted_text'), 20, {
          weight: 500,
          // However long the translation and however large the text: never cut off.
          maxLines: 0,
          align: 'center',
        })}
      </View>
      <NotificationOffer />
      {customButton(buttonLabel, () => NavigationUtil.pop(navigation, true), 'continue')}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: space[600],
  },
  text: { width: '100%' },
});
