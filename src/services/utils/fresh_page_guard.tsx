import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Within this time of the first tap, a second one still belongs to the same double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/**
 * Covers a page that has just opened with a layer that takes every touch, for as long as a
 * double tap lasts: the second tap of a double tap that opened the page would otherwise land
 * on whatever the new page shows under the finger.
 */
export function FreshPageGuard(props: { children: ReactNode }) {
  const [fresh, setFresh] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setFresh(false), DOUBLE_TAP_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page}>
      {props.children}
      {fresh ? (
        <View
          testID="FreshPageCover"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
