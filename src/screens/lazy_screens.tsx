import React, { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { AppBar } from '../components/app_bar';
import { ScreenState } from '../components/screen_state';
import type { RootStackParamList } from '../navigation/types';
import { palette } from '../theme/app_theme';

type Frame = {
  /** The screen's app bar title, shown while its code loads. */
  title: string;
  /** The page of the stack the screen is when it has a back control (the list is also a tab, without one). */
  route: keyof RootStackParamList;
};

/** A screen whose code may be fetched ahead of its first showing. */
export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

/**
 * Screens that the sign-in path does not need, loaded when first shown or when
 * `preload` asks for them earlier. In the browser each is a bundle of its own (the form
 * brings the bottom sheet, gestures and the image tools), so the login screen starts
 * with less to load; on a phone the bundle is one file and this costs nothing.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, frame: Frame): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A fetch ahead that failed (offline) is made again when the screen is shown.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Code fetched ahead is handed over at once, so the first showing draws the screen
  // itself rather than a frame of the loading screen.
  const Lazy = lazy(() =>
    loaded !== null ? settled({ default: loaded }) : fetchCode().then((screen) => ({ default: screen })),
  );
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading {...frame} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void fetchCode().catch(() => undefined);
  return LazyScreen;
}

/**
 * A value that `lazy` takes without suspending: a promise's `then` answers in a later
 * task, this one's at once (`lazy` only ever calls `then`).
 */
function settled<T>(value: T): Promise<T> {
  const thenable = {
    then(done?: (v: T) => unknown) {
      done?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<T>;
}

/** While the code loads: the screen's own app bar, with its back control, over the progress indicator. */
function ScreenLoading({ title, route }: Frame) {
  const navigation = useNavigation();
  const isPage = useRoute().name === route;
  return (
    <View style={{ flex: 1, backgroundColor: palette.background }}>
      <AppBar title={title} onBack={isPage ? () => navigation.goBack() : undefined} />
      <ScreenState view={{ kind: 'loading' }} testID="screen" />
    </View>
  );
}

export const FormIzinScreen = lazyScreen(() => import('./form_izin_screen').then((m) => m.FormIzinScreen), {
  title: 'Buat Form Izin',
  route: 'FormIzin',
});
export const ListIzinScreen = lazyScreen(() => import('./list_izin_screen').then((m) => m.ListIzinScreen), {
  title: 'Daftar Form Izin',
  route: 'ListIzin',
});
export const IzinDetailScreen = lazyScreen(() => import('./izin_detail_screen').then((m) => m.IzinDetailScreen), {
  title: 'Detail Izin',
  route: 'IzinDetail',
});
