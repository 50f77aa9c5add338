import { Text, View } from 'react-native';

// A stand-in for the home screen, which replaces this file.
export default function Home() {
  return (
    <View testID="home" style={{ flex: 1 }}>
      <Text>Accueil</Text>
    </View>
  );
}
