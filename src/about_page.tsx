// Placeholder until the page is built.
import { Text, View } from 'react-native';

export function AboutPage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000000' }}>
      <Text style={{ color: '#FFFFFF' }}>AboutPage</Text>
    </View>
  );
}
