import { palette } from '../theme/app_theme';

export type StatusLook = {
  /** Text and icon colour. */
  color: string;
  /** Light badge background of the list cards. */
  badgeBackground: string;
  /** MaterialCommunityIcons name of the detail screen's status icon. */
  icon: string;
};

/** The look of a request status: only the exact texts "Disetujui" and "Ditolak" differ. */
export function statusLook(status: string): StatusLook {
  if (status === 'Disetujui') return { color: palette.success, badgeBackground: '#D4EDDA', icon: 'check' };
  if (status === 'Ditolak') return { color: palette.danger, badgeBackground: '#F8D7DA', icon: 'close' };
  return { color: palette.warning, badgeBackground: '#FFF3CD', icon: 'timer-sand' };
}

/** A colour at the given opacity, as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
