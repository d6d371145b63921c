import { router } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';

export function DeferredFeatureScreen({ title }: { title: string }) {
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };
  return (
    <ScrollView testID="deferredFeatureScreen" contentContainerStyle={{ padding: 24, gap: 16 }}>
      <Text accessibilityRole="header" style={{ fontSize: 24, fontWeight: '700' }}>
        {title}
      </Text>
      <View>
        <Text>This feature is planned.</Text>
        <Text>
          It is unavailable in this release. No action has been performed and no financial records
          have changed.
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={back}
        style={{ minHeight: 48, justifyContent: 'center' }}
      >
        <Text>Back</Text>
      </Pressable>
    </ScrollView>
  );
}
