/*
 * Renders AppIcon with a known and an unknown icon name and checks that just the unknown one is
 * logged as an error.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { AppIcon, type AppIconName } from '../../src/theme/app_icons';

describe('AppIcon', () => {
  test('an icon missing from the font is reported in development; a known one is not', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The icon set's own warning about the same name.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The known name has to come first, as the spy keeps its calls. The cast below gets a name
      // past the type check.
      await render(<AppIcon name="timer-sand" size={16} />);
      expect(error).not.toHaveBeenCalled();
      await render(<AppIcon name={'file-cabinet' as AppIconName} size={16} />);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('Icon "file-cabinet" is not in the app\'s icon font'));
    } finally {
      error.mockRestore();
      warn.mockRestore();
    }
  });
});
