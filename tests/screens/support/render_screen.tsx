/** Rendering a screen as the app does: its providers, the page stack, and stub pages around it. */
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppProviders } from '../../../src/main';
import { ServicesProvider, type AppServices } from '../../../src/hooks/app_services';
import { rootNavigation } from '../../../src/navigation/root_navigation';
import type { RootStackParamList } from '../../../src/navigation/types';

export type Route = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What each stub page says, so that a test can see where it is. */
const STUB_TEXT: Record<Route, string> = {
  Login: 'halaman login',
  Main: 'halaman utama',
  FormIzin: 'form izin',
  ListIzin: 'daftar izin',
  IzinDetail: 'detail izin',
};

const stubs = Object.fromEntries(
  (Object.keys(STUB_TEXT) as Route[]).map((name) => [name, () => <Text>{STUB_TEXT[name]}</Text>]),
) as unknown as Record<Route, ComponentType>;

/** An element under the app's providers, with the given services. */
export function withProviders(element: React.ReactElement, services: Partial<AppServices> = {}) {
  return (
    <ServicesProvider services={services}>
      <AppProviders>{element}</AppProviders>
    </ServicesProvider>
  );
}

export type RenderOptions<R extends Route> = {
  /** The pages of the stack by route; every route not given is a stub saying its `STUB_TEXT`. */
  pages?: Partial<Record<Route, ComponentType<never>>>;
  /** Shown first; the tested route is then pushed over it (as the app pushes it). */
  from?: Route;
  params?: RootStackParamList[R];
};

/**
 * Renders the page stack with `route` showing. Returns the navigation container's
 * ref, for tests that look at the stack.
 */
export async function renderScreen<R extends Route>(services: Partial<AppServices>, route: R, options: RenderOptions<R> = {}) {
  // The app's own container ref, which pages use for actions that outlive them.
  const navigation = rootNavigation;
  const pages = { ...stubs, ...options.pages } as Record<Route, ComponentType>;
  await render(
    withProviders(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={options.from ?? route} screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(STUB_TEXT) as Route[]).map((name) => (
            <Stack.Screen key={name} name={name} component={pages[name]} initialParams={name === route ? (options.params as never) : undefined} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
      services,
    ),
  );
  if (options.from !== undefined) {
    await act(async () => {
      (navigation.navigate as (name: Route, params?: unknown) => void)(route, options.params);
    });
  }
  return navigation;
}
