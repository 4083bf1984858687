// The page stack's view on Android: react-navigation's native stack with the standard page
// transition (navigation_stack.web.tsx: the browser's).
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { type RootStackParamList, navigationRef } from './navigation';

export interface PageStackViewProps {
  shell: ComponentType;
  /** The pushed page; `navigation.goBack` pops it. */
  settings: ComponentType<{ navigation?: { goBack(): void } }>;
  /** Once the first page is on screen. */
  onReady?: () => void;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#000000' } };

export function PageStackView({ shell, settings, onReady }: PageStackViewProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      documentTitle={{ enabled: false }}
      onReady={onReady}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
        <Stack.Screen name="shell" component={shell} />
        <Stack.Screen name="settings" component={settings} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
