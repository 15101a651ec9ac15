import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { onRealLayout } from '../components/laid_out';
import { useMessageBar } from '../components/message_bar';
import { ScreenState } from '../components/screen_state';
import { TabBar, type TabBarRoute } from '../components/tab_bar';
import { afterPaint } from '../hooks/use_after_paint';
import { useFocusFollowed } from '../hooks/use_focus_followed';
import { useMounted } from '../hooks/use_mounted';
import { useSession, type SessionValues } from '../hooks/use_session';
import type { RootStackParamList } from '../navigation/types';
import { describeError } from '../services/api_replies';
import type { AppThemeType } from '../theme/app_theme';
import { makeStyles, prepareStyles } from '../theme/use_app_theme';
import { HomeScreen } from './home_screen';
import { ListIzinScreen } from './lazy_screens';
import { ProfileScreen } from './profile_screen';
import { warmUpShell } from './shell_warm_up';

const MESSAGE_SESSION_CLEAR_FAILED = 'Gagal menghapus sesi: ';

const TAB_ROUTES: TabBarRoute[] = [
  { key: 'beranda', title: 'Beranda', icon: 'home', accessibilityLabel: 'Beranda', testID: 'tab-beranda' },
  { key: 'izin', title: 'Izin', icon: 'calendar-text', accessibilityLabel: 'Izin', testID: 'tab-izin' },
  { key: 'profil', title: 'Profil', icon: 'account', accessibilityLabel: 'Profil', testID: 'tab-profil' },
];

/** A page the user has left, or the next page to create in the background (if the pages are still `after`). */
type PagesAction = { kind: 'left'; index: number } | { kind: 'create'; after: readonly number[] };

const SESSION_KEYS = ['token', 'user', 'role', 'jabatan', 'pin', 'divisi'] as const;
const EMPTY_SESSION: SessionValues = { token: '', user: '', role: '', jabatan: '', pin: '', divisi: '' };

/**
 * Loads the code of the shell's first frame (the home page and the tab bar) and builds its
 * styles, so that the first frame after sign-in does neither: for a moment when the user
 * is not waiting, such as the login screen at rest.
 */
export function prepareMainScreen(theme: AppThemeType): void {
  // Naming a component or a hook loads its module (the shell's own hooks too: the first
  // of them to be named otherwise was loaded in the sign-in reply's task).
  void [HomeScreen, TabBar, ScreenState, useFocusEffect, useFocusFollowed, useSession, useMounted, onRealLayout, afterPaint];
  prepareStyles(theme);
  warmUpShell(theme, TAB_ROUTES);
}

/** The signed-in shell: three tabs that live side by side, and the logout. */
export function MainScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const styles = useStyles();
  const session = useSession(SESSION_KEYS);
  const [currentIndex, setCurrentIndex] = useState(0);
  const loggingOut = useRef(false);
  const [barHeight, setBarHeight] = useState(0);

  // While the tabs are on view, a message bar (also one shown by a page that has just
  // closed, such as the form) stands above the bottom navigation instead of over it.
  const { setBottomInset } = messageBar;
  useFocusEffect(
    useCallback(() => {
      setBottomInset(barHeight);
      return () => setBottomInset(0);
    }, [barHeight, setBottomInset]),
  );

  // A store that cannot be read still opens the tabs, with empty values, so that the
  // user can sign out; the failure is told once.
  const failure = session.status === 'failed' ? session.message : null;
  useEffect(() => {
    if (failure !== null) messageBar.show(failure, { danger: true });
  }, [failure, messageBar]);

  const values = session.status === 'ready' ? session.values : EMPTY_SESSION;
  const api = session.status === 'ready' ? session.api : null;
  const { auth } = session;

  const _logout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      // The server is told as a courtesy; the device signs out regardless.
      await api?.logout(values.token);
    } catch {
      // ignored
    }
    try {
      await auth.logout();
    } catch (error) {
      messageBar.show(MESSAGE_SESSION_CLEAR_FAILED + describeError(error), { danger: true });
    }
    if (!isMounted()) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [api, values.token, auth, messageBar, navigation, isMounted]);

  // The page on view is drawn first; the other two are created after it, one at a time,
  // each in a task of its own after a painted frame, and from then on all three stay. A
  // page left before then stays too. Pages are created only while the tabs are on view:
  // a page pushed over them (the form, the list) opens without the tabs' pages being
  // built beneath it, and creation goes on once the user is back. Once all three have been
  // created, whether the tabs are on view no longer matters here: a page pushed over them
  // then redraws nothing of the shell.
  const followFocus = useRef(true);
  const focused = useFocusFollowed(followFocus);
  // React applies an action with the reducer of the render that processes it: a creation
  // asked for in a transition that is drawn only after a page has been pushed over the
  // tabs sees them unfocused and creates nothing.
  const [made, updateMade] = useReducer(
    (pages: readonly number[], action: PagesAction): readonly number[] => {
      if (action.kind === 'left') return pages.includes(action.index) ? pages : [...pages, action.index];
      if (!focused || pages !== action.after) return pages;
      const next = TAB_ROUTES.findIndex((_, index) => index !== currentIndex && !pages.includes(index));
      return next === -1 ? pages : [...pages, next];
    },
    [],
  );
  const isCreated = (index: number) => index === currentIndex || made.includes(index);
  const allCreated = TAB_ROUTES.every((_, index) => isCreated(index));
  useLayoutEffect(() => {
    followFocus.current = !allCreated;
  }, [allCreated]);
  const toCreate = session.status !== 'loading' && focused && !allCreated;
  useEffect(
    () => (toCreate ? afterPaint(() => startTransition(() => updateMade({ kind: 'create', after: made }))) : undefined),
    [toCreate, made],
  );
  const selectTab = useCallback(
    (index: number) => {
      if (index !== currentIndex) updateMade({ kind: 'left', index: currentIndex });
      setCurrentIndex(index);
    },
    [currentIndex],
  );

  // Each page is drawn again only when what it is given changes, not when the shell redraws.
  // A page's element is made only once the page is created: naming its component loads its code.
  const { user, divisi, jabatan, role, pin } = values;
  const homeCreated = isCreated(0);
  const profileCreated = isCreated(2);
  const token = values.token;
  const pegawaiSource = useMemo(() => (api === null ? null : { api, token }), [api, token]);
  const home = useMemo(
    () => (homeCreated ? <HomeScreen user={user} divisi={divisi} pegawaiSource={pegawaiSource} /> : null),
    [homeCreated, user, divisi, pegawaiSource],
  );
  const list = useMemo(() => <ListIzinScreen />, []);
  const profile = useMemo(
    () =>
      profileCreated ? <ProfileScreen user={user} divisi={divisi} jabatan={jabatan} role={role} pin={pin} onLogout={_logout} /> : null,
    [profileCreated, user, divisi, jabatan, role, pin, _logout],
  );
  const pages = [home, list, profile];

  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        <ScreenState view={session.status === 'loading' ? { kind: 'loading' } : { kind: 'content' }} testID="main">
          {pages.map((page, index) =>
            isCreated(index) ? (
              <View
                key={TAB_ROUTES[index].key}
                style={[StyleSheet.absoluteFill, index !== currentIndex && styles.hidden]}
                accessibilityElementsHidden={index !== currentIndex}
                importantForAccessibility={index === currentIndex ? 'auto' : 'no-hide-descendants'}
                testID={`page-${TAB_ROUTES[index].key}`}
              >
                {page}
              </View>
            ) : null,
          )}
        </ScreenState>
      </View>
      <View onLayout={onRealLayout(({ height }) => setBarHeight(height))}>
        <TabBar routes={TAB_ROUTES} index={currentIndex} onSelect={selectTab} />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  hidden: { display: 'none' },
}));
