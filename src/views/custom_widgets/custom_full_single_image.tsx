/*
 * Shows one picture over the whole page below an app bar without a title. The address from the
 * route is checked first, then the picture loads inside the zoomable area over a placeholder. A
 * loading error swaps that whole area for an icon.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireString } from '../../services/utils/route_arguments';
import { CustomAppbar } from './custom_appbar';
import { colors } from '../../design_tokens/theme';
import { ZoomablePicture } from './zoomable_picture';
import { AppIcon } from './app_icon';

/**
 * In milliseconds; exported so that the test compares with the same value.
 */
export const FADE_IN_MS = 300;

/** A picture full-screen on white, zoomable and movable; its argument is the picture's address. */
export function CustomFullSingleImage({ args }: { args: unknown }) {
  // Throws when the argument is not a string. It stays above the hooks, as a test calls this
  // function outside a render.
  const address = requireString('customFullSingleImageScreen', args);
  // Nothing sets this back to false, so after an error the picture is tried again only when the
  // page is mounted anew.
  const [failed, setFailed] = useState(false);

  return (
    <View testID="CustomFullSingleImage" style={styles.page}>
      <CustomAppbar title="" />
      {failed ? (
        <View style={styles.centre}>
          <AppIcon
            testID="CustomFullSingleImageError"
            accessibilityLabel={address}
            name="broken-image"
            size={72}
            color={colors.grey}
          />
        </View>
      ) : (
        <ZoomablePicture>
          <Image
            testID="CustomFullSingleImagePicture"
            accessibilityLabel={address}
            source={{ uri: address }}
            placeholder={require('../../../assets/image_placeholder.png')}
            placeholderContentFit="contain"
            contentFit="contain"
            transition={FADE_IN_MS}
            onError={() => setFailed(true)}
            style={styles.picture}
          />
        </ZoomablePicture>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  picture: { flex: 1, width: '100%', height: '100%', backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
