import React, { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { palette } from '../theme/app_theme';

/**
 * Screens that the sign-in path does not need, loaded when first shown. In the
 * browser each is a bundle of its own (the form brings the bottom sheet, gestures and
 * the image tools), so the login screen starts with less to load; on a phone the
 * bundle is one file and this costs nothing.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background }}>
      <ActivityIndicator color={palette.primary} accessibilityLabel="Memuat" />
    </View>
  );
}

export const FormIzinScreen = lazyScreen(() => import('./form_izin_screen').then((m) => m.FormIzinScreen));
export const ListIzinScreen = lazyScreen(() => import('./list_izin_screen').then((m) => m.ListIzinScreen));
export const IzinDetailScreen = lazyScreen(() => import('./izin_detail_screen').then((m) => m.IzinDetailScreen));
