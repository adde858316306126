import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireString } from '../../services/utils/route_arguments';
import { CustomAppbar } from './custom_appbar';
import { colors } from '../../design_tokens/theme';
import { ZoomablePicture } from './zoomable_picture';

export const FADE_IN_MS = 300;
const PLACEHOLDER = require('../../../assets/image_placeholder.png');

/** A picture full-screen on white, zoomable and movable; its argument is the picture's address. */
export function CustomFullSingleImage({ args }: { args: unknown }) {
  const address = requireString('customFullSingleImageScreen', args);
  const [failed, setFailed] = useState(false);

  return (
    <View testID="CustomFullSingleImage" style={styles.page}>
      <CustomAppbar title="" />
      {failed ? (
        // Not fetched (offline, say) or not found: the placeholder, as while it loads.
        <View style={styles.centre}>
          <Image
            testID="CustomFullSingleImageError"
            accessibilityLabel={address}
            source={PLACEHOLDER}
            contentFit="contain"
            style={styles.picture}
          />
        </View>
      ) : (
        <ZoomablePicture>
          <Image
            testID="CustomFullSingleImagePicture"
            accessibilityLabel={address}
            source={{ uri: address }}
            placeholder={PLACEHOLDER}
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
