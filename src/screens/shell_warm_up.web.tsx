import React from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NavigationContext } from '@react-navigation/native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TabBar, type TabBarRoute } from '../components/tab_bar';
import type { AppThemeType } from '../theme/app_theme';
import { HomeScreen } from './home_screen';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const ignore = () => undefined;
let warmed = false;
// What the home page asks of its navigation while it is drawn: nothing is opened from here.
const stillNavigation = { isFocused: () => false, push: ignore } as unknown as React.ContextType<typeof NavigationContext>;

/**
 * The browser compiles a function the first time it runs and speeds it up as it runs
 * again: the first frame after sign-in ran the home page's and the tab bar's code, and
 * the browser's code of every view in them, for the first time, in the reply's task
 * (at a phone's speed the second sign-in's task took about half as long). Here they are
 * drawn once, each in a task of its own, into an element that is never on the page,
 * and taken away again: nothing is shown, announced or laid out.
 */
export function warmUpShell(theme: AppThemeType, routes: readonly TabBarRoute[]): void {
  // Once per page: after a logout the code has run already.
  if (warmed) return;
  warmed = true;
  const parts: React.ReactNode[] = [
    <HomeScreen key="home" user="" divisi="" />,
    <TabBar key="tabs" routes={routes} index={0} onSelect={ignore} />,
  ];
  const next = () => {
    const part = parts.shift();
    if (part === undefined) return;
    const root = createRoot(document.createElement('div'));
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <SafeAreaInsetsContext.Provider value={NO_INSETS}>
            <NavigationContext.Provider value={stillNavigation}>{part}</NavigationContext.Provider>
          </SafeAreaInsetsContext.Provider>
        </ThemeProvider>,
      ),
    );
    root.unmount();
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
