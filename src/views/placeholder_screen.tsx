import { StyleSheet, Text, View } from 'react-native';

/** Stands for a screen that is not built yet. */
export function PlaceholderScreen(props: { routeName: string }) {
  return (
    <View testID="PlaceholderScreen" style={styles.page}>
      <Text accessibilityRole="header">{props.routeName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
