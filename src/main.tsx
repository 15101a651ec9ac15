import React from 'react';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { loadAsync, useFonts } from 'expo-font';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { Platform, View } from 'react-native';
import { AppTheme, palette } from './theme/app_theme';
import { loadIconFont, PaperIcon } from './theme/app_icons';
import { MessageBarProvider } from './components/message_bar';
import { KeyboardHost } from './components/keyboard_aware';
import { registerPlatformIntegrations } from './platform_registration';
import { rootNavigation } from './navigation/root_navigation';
import type { RootStackParamList } from './navigation/types';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { FormIzinScreen, IzinDetailScreen, ListIzinScreen } from './screens/lazy_screens';

export const APP_TITLE = 'QVM Smart Attendance';

const Stack = createNativeStackNavigator<RootStackParamList>();
const theme = AppTheme.theme;
const navigationTheme = AppTheme.navigationTheme;
const fonts = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };
// Paper draws its icons from the app's icon font.
const paperSettings = { icon: PaperIcon };

/**
 * Once home has been painted, the form's code is fetched, so that "Buat Form Izin"
 * opens without waiting for it (a tap right after home appears is the common case).
 */
function preloadFormAfterPaint() {
  requestAnimationFrame(() => setTimeout(FormIzinScreen.preload, 0));
}
const mainListeners = { focus: preloadFormAfterPaint };

/** The page stack; the login screen is the only first page. */
export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Main" component={MainScreen} listeners={mainListeners} />
      <Stack.Screen name="FormIzin" component={FormIzinScreen} />
      <Stack.Screen name="ListIzin" component={ListIzinScreen} />
      <Stack.Screen name="IzinDetail" component={IzinDetailScreen} />
    </Stack.Navigator>
  );
}

/** The app's providers around the page stack. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <MessageBarProvider>
            {/* Follows the keyboard, so that the field being typed in stays above it. */}
            <KeyboardHost>{children}</KeyboardHost>
          </MessageBarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const documentTitle = { formatter: () => APP_TITLE };

/**
 * Draws the app once the text fonts can be used. They are bundled with the app; nothing
 * is fetched at run time. A phone has them at once and shows the background until then;
 * the browser draws at once and its text waits for them as any web font does. The state
 * is this component's own: the fonts arriving redraw it alone, not the page below it
 * (in the browser that is the login screen, in the middle of its entrance).
 */
function FontsReady({ children }: { children: React.ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const ready = fontsLoaded || fontError !== null || Platform.OS === 'web';
  return ready ? children : <View style={{ flex: 1, backgroundColor: palette.background }} />;
}

export function ZentoraApp() {
  return (
    <AppProviders>
      {/* Android draws edge to edge: the status bar is transparent; its icons are dark. */}
      <StatusBar style="dark" />
      <FontsReady>
        <NavigationContainer ref={rootNavigation} theme={navigationTheme} documentTitle={documentTitle}>
          <RootNavigator />
        </NavigationContainer>
      </FontsReady>
    </AppProviders>
  );
}

/**
 * In the browser the fonts are asked for before the first render, not from its effects:
 * they arrive while the login screen is being built, so that its first layout already
 * has them, and no text, icon or field is laid out again when each one comes in.
 */
function loadFontsNow(): void {
  Promise.all([loadAsync(fonts), loadIconFont()]).catch(() => {
    // The screens ask for them again as before, and show what they get.
  });
}

export function main(): void {
  registerPlatformIntegrations();
  if (Platform.OS === 'web') loadFontsNow();
  registerRootComponent(ZentoraApp);
}
