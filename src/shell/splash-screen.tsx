import { StyleSheet, Text, View } from 'react-native';

/** Shown while the stored session is examined; it has no timer and no action. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash">
      <Text accessibilityRole="header" style={styles.wordmark}>
        SELO VA
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wordmark: { fontSize: 36, fontWeight: '900', fontStyle: 'italic' },
});
