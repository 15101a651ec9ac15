/** The app's named colours. */
export const palette = {
  primary: '#2081D8',
  primaryDark: '#1068AC',
  textPrimary: '#234B63',
  textSecondary: '#5A7A96',
  textHint: '#8BA3B8',
  border: '#DEEEFD',
  background: '#E3F0FF',
  surface: '#FAFDFF',
  accent: '#3CCAFF',
  danger: '#DC3545',
  success: '#28A745',
  warning: '#FFC107',
  info: '#17A2B8',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A colour at the given opacity, as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
