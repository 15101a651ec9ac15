/**
 * The bottom sheet for screen tests that are not about the sheet: its animations need
 * the native UI thread, so the library's own test double renders the content directly.
 * Closing it reports back like the real one. Use with
 * `jest.mock('@gorhom/bottom-sheet', () => require('./support/bottom_sheet_mock'))`.
 */
const mock = jest.requireActual('@gorhom/bottom-sheet/mock');

class BottomSheet extends mock.default {
  close() {
    super.close();
    this.props.onClose?.();
  }
}

module.exports = { ...mock, __esModule: true, default: BottomSheet };
