import { Stack } from 'expo-router';

// Opening /login/code puts the phone screen below it: back from the code goes to the number.
export const unstable_settings = { anchor: 'index' };

export default function LoginLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      {/* The code screen turns back gestures into a change of number itself. */}
      <Stack.Screen name="code" options={{ gestureEnabled: false }} />
    </Stack>
  );
}
