import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/**
 * The page stack as a whole, for actions that outlive the page that offers them (the
 * success message's "LIHAT" is tapped after the form has closed).
 */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
