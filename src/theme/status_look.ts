import { palette } from './palette';

export type StatusLook = {
  /** Text and icon colour. */
  color: string;
  /** Light badge background of the list cards. */
  badgeBackground: string;
  /** Icon name of the detail screen's status icon. */
  icon: string;
};

const APPROVED: StatusLook = { color: palette.success, badgeBackground: '#D4EDDA', icon: 'check' };
const REJECTED: StatusLook = { color: palette.danger, badgeBackground: '#F8D7DA', icon: 'close' };
const WAITING: StatusLook = { color: palette.warning, badgeBackground: '#FFF3CD', icon: 'timer-sand' };

/** The look of a request status: only the exact texts "Disetujui" and "Ditolak" differ. */
export function statusLook(status: string): StatusLook {
  if (status === 'Disetujui') return APPROVED;
  if (status === 'Ditolak') return REJECTED;
  return WAITING;
}
