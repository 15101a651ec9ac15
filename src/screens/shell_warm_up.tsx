import type { TabBarRoute } from '../components/tab_bar';
import type { AppThemeType } from '../theme/app_theme';

/**
 * On a phone the code is compiled ahead of time: there is nothing to run through
 * beforehand (see the browser's version).
 */
export function warmUpShell(_theme: AppThemeType, _routes: readonly TabBarRoute[]): void {}
