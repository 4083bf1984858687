// The application root: providers, the page stack and the one back-action listener.
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { MD3LightTheme, PaperProvider } from './paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppShell } from './app_shell';
import { DeviceService } from './device_service';
import { SettingsPage } from './lazy_pages';
import { type RootStackParamList, navigationRef } from './navigation';
import { backActionSource } from './platform/back_action';
import { backDispatcher } from './utils/back_dispatcher';
import { ExitDialogHost } from './utils/exit_dialog';
import { installTvFocus } from './platform/tv_focus';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#000000' } };

export function MyApp({ onFirstLayout }: { onFirstLayout?: () => void }) {
  useEffect(() => {
    backDispatcher.setPageStack({
      canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
      goBack: () => navigationRef.goBack(),
      subscribe: (listener) => navigationRef.addListener('state', listener),
    });
    const detach = backDispatcher.attach(backActionSource);
    // The probe has run before the root is shown.
    const uninstallTvFocus = DeviceService.instance.isTvMode ? installTvFocus() : undefined;
    return () => {
      detach();
      uninstallTvFocus?.();
      backDispatcher.setPageStack(undefined);
    };
  }, []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer
          ref={navigationRef}
          theme={navTheme}
          documentTitle={{ enabled: false }}
          onReady={onFirstLayout}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
            <Stack.Screen name="shell" component={AppShell} />
            <Stack.Screen name="settings" component={SettingsPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <ExitDialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
