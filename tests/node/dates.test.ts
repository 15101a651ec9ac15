/*
 * Pins the date helpers to local calendar days: inputs are built from local parts, then compared
 * as text or as whole start and end pairs. The clamp results are read through formatWireDate, so
 * those checks lean on the first test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyPickedDate, clampToPickerRange, formatDisplayDate, formatWireDate } from '../../src/models/dates';

test('wire and display forms of local calendar dates', () => {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  months.forEach((name, m) => {
    // At 23:59 a UTC-based format would give the 6th west of UTC; the 00:30 case below does the
    // same job for zones east of it.
    const d = new Date(2025, m, 5, 23, 59);
    assert.equal(formatWireDate(d), `2025-${String(m + 1).padStart(2, '0')}-05`);
    assert.equal(formatDisplayDate(d), `05 ${name} 2025`);
  });
  assert.equal(formatWireDate(new Date(2026, 11, 31, 0, 30)), '2026-12-31');
  assert.equal(formatDisplayDate(new Date(2025, 9, 1)), '01 Oct 2025');
});

test('the picker opens inside 2020-01-01 .. 2030-01-01', () => {
  assert.equal(formatWireDate(clampToPickerRange(new Date(2019, 5, 1))), '2020-01-01');
  assert.equal(formatWireDate(clampToPickerRange(new Date(2031, 5, 1))), '2030-01-01');
  assert.equal(formatWireDate(clampToPickerRange(new Date(2025, 5, 1))), '2025-06-01');
});

test('a picked date keeps the start not after the end; equal values stay', () => {
  const start = new Date(2025, 2, 10);
  const end = new Date(2025, 2, 20);
  const later = new Date(2025, 2, 25);
  const earlier = new Date(2025, 2, 1);
  // A start of 25 March passes the end of 20 March, so the end moves with it; the next line is the
  // mirror case.
  assert.deepEqual(applyPickedDate(true, later, { start, end }), { start: later, end: later });
  assert.deepEqual(applyPickedDate(false, earlier, { start, end }), { start: earlier, end: earlier });
  assert.deepEqual(applyPickedDate(true, end, { start, end }), { start: end, end });
  assert.deepEqual(applyPickedDate(false, start, { start, end }), { start, end: start });
});
