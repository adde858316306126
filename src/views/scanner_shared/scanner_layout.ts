import { StyleSheet } from 'react-native';

import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** The camera pages' frame: the preview, the blue bar at its foot and the typed entry above it. */
export const scannerLayout = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, overflow: 'hidden' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[300],
    backgroundColor: colors.primary,
  },
  label: { flex: 1, marginHorizontal: space[200], alignItems: 'center', justifyContent: 'center' },
  manual: { position: 'absolute', left: 0, right: 0 },
});
