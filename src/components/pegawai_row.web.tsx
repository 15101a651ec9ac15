/**
 * One employee row in the browser, drawn as the three page elements it ends up as: a
 * button and its two lines, with class names from one style sheet made once per theme.
 * Each key redraws the rows on view, and the library's pressable and texts cost several
 * times what these elements cost to draw. The row looks and reads as the other drawing
 * does: the same sizes, fonts and colours, the pressed colour while it is held (the
 * sheet's :active rule), the same name for screen readers; Enter and Space press it as
 * they press any button.
 */
import React from 'react';
import type { AppThemeType } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { endWord } from './app_text';
import { ChosenMark, rowLabel, rowStylesOf, type RowProps } from './pegawai_row_parts';

export const PegawaiRow = React.memo(function PegawaiRow({ entry, name, division, selected, onSelected }: RowProps) {
  const css = rowClassesOf(useAppTheme());
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      aria-label={rowLabel(name, division)}
      className={selected ? css.chosenRow : css.row}
      onClick={() => onSelected(entry)}
    >
      <div dir="auto" className={selected ? css.nameChosen : css.name}>
        {endWord(name)}
      </div>
      <div dir="auto" className={css.division}>
        {division}
      </div>
      {selected ? <ChosenMark /> : null}
    </button>
  );
});

// What the page's own views and single-line texts start from, as react-native-web sets them.
const VIEW_BASE =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;' +
  'flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0;cursor:pointer;touch-action:manipulation';
const TEXT_BASE =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;' +
  'position:relative;text-align:start;text-decoration:none;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal';

const UNITLESS = new Set(['fontWeight', 'zIndex', 'flex', 'opacity']);

/** A style of the other drawing as CSS declarations (numbers are pixels). */
function cssOf(style: object): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(style) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
    for (const name of key === 'paddingHorizontal' ? ['paddingLeft', 'paddingRight'] : [key]) {
      out.push(`${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${text}`);
    }
  }
  return out.join(';');
}

type RowClasses = { row: string; chosenRow: string; name: string; nameChosen: string; division: string };

const classes = new WeakMap<AppThemeType, RowClasses>();
let sheets = 0;

/** The row's class names for a theme; its style sheet is added to the page on first use. */
function rowClassesOf(theme: AppThemeType): RowClasses {
  let made = classes.get(theme);
  if (made !== undefined) return made;
  const s = rowStylesOf(theme);
  const prefix = `pegawai-row-${sheets++}`;
  made = { row: `${prefix}-r`, chosenRow: `${prefix}-c`, name: `${prefix}-n`, nameChosen: `${prefix}-nc`, division: `${prefix}-d` };
  const rules = [
    `.${made.row}{${VIEW_BASE};${cssOf(s.row)}}`,
    `.${made.row}:active{${cssOf({ backgroundColor: s.rowPressed.backgroundColor })}}`,
    `.${made.chosenRow}{${VIEW_BASE};${cssOf(s.chosenRow)}}`,
    `.${made.chosenRow}:active{${cssOf({ backgroundColor: s.chosenRowPressed.backgroundColor })}}`,
    `.${made.name}{${TEXT_BASE};${cssOf(s.rowName)}}`,
    `.${made.nameChosen}{${TEXT_BASE};${cssOf(s.rowNameChosen)}}`,
    `.${made.division}{${TEXT_BASE};${cssOf(s.rowDivision)}}`,
  ];
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.appendChild(sheet);
  classes.set(theme, made);
  return made;
}
