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

/**
 * Screens that the sign-in path does not need, loaded when first shown. In the
 * browser each is a bundle of its own (the form brings the bottom sheet, gestures and
 * the image tools), so the login screen starts with less to load; on a phone the
 * bundle is one file and this costs nothing.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, frame: Frame): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading {...frame} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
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
