import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform/platform';
import { tr } from '../platform/localisation/localisation';
import {
  type NavigationContext,
  navigationRef,
  NavigationUtil,
} from '../services/utils/navigation_util';
import { colors, fontFamily } from '../design_tokens/theme';
import { radius, space, textSize } from '../design_tokens/scale';

interface Props {
  children: ReactNode;
  onLeave: () => void;
}

/**
 * Back from a page that failed: to the page below, or, when it was the only page (the
 * dashboard, the login, the splash, the first run), to the splash, which decides the road again.
 */
export function leaveFailedPage(context: NavigationContext): void {
  if (navigationRef.canGoBack()) NavigationUtil.pop(context);
  else NavigationUtil.popAllAndPush(context, 'splash');
}

/**
 * A fault while building one page is reported once as a fatal crash and shown in place of
 * that page; the rest of the app keeps running.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    platform().crash.recordFatal(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="PageErrorBoundary" style={styles.page}>
        <Text style={styles.message}>{tr('unexpected_error_occurred')}</Text>
        <Pressable
          testID="back"
          accessibilityRole="button"
          accessibilityLabel={tr('back')}
          onPress={this.props.onLeave}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{tr('back')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: space[600],
  },
  message: {
    fontSize: textSize[450],
    textAlign: 'center',
    marginBottom: space[400],
    fontFamily: fontFamily(400),
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius[300],
    paddingHorizontal: space[600],
    paddingVertical: space[300],
  },
  buttonText: { color: colors.white, fontFamily: fontFamily(700) },
});
