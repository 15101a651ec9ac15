/*
 * Checks the app's shell: the theme's fonts and colours, the message bar shown through
 * AppProviders, and the start-up registration of platform integrations. The theme is compared with
 * the palette it is built on, the bar is driven by button presses on a fake clock, and the
 * registration gets made-up integrations, one of which throws.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';
import { AppProviders } from '../../src/main';
import { AppTheme, palette, fontFamilies } from '../../src/theme/app_theme';
import { MESSAGE_BAR_DURATION_MS, useMessageBar } from '../../src/components/message_bar';
import { registerPlatformIntegrations } from '../../src/platform_registration';

describe('AppTheme.theme', () => {
  const theme = AppTheme.theme;

  // Each row gives role, size, family and colour. The weight stays 'normal' because the family
  // itself carries it: 700 is a font family of its own here. Colours sit in typeColors, apart from
  // the fonts.
  it.each([
    ['headlineLarge', 24, fontFamilies[700], palette.primaryDark],
    ['headlineMedium', 20, fontFamilies[600], palette.primaryDark],
    ['titleLarge', 16, fontFamilies[600], palette.primaryDark],
    ['titleMedium', 14, fontFamilies[500], palette.textPrimary],
    ['bodySmall', 12, fontFamilies[400], palette.textSecondary],
    ['labelLarge', 14, fontFamilies[600], palette.white],
    ['labelSmall', 11, fontFamilies[500], palette.textHint],
  ] as const)('%s is Poppins %d in %s coloured %s', (role, size, family, color) => {
    expect(theme.fonts[role]).toMatchObject({ fontSize: size, fontFamily: family, fontWeight: 'normal' });
    expect(theme.typeColors[role]).toBe(color);
  });

  it('keeps every other role in Poppins', () => {
    for (const role of ['displayLarge', 'displaySmall', 'titleSmall', 'labelMedium'] as const) {
      expect(Object.values(fontFamilies)).toContain(theme.fonts[role].fontFamily);
    }
  });

  it('maps the colour scheme onto the palette', () => {
    expect(theme.colors).toMatchObject({
      primary: palette.primary,
      onPrimary: palette.white,
      secondary: palette.accent,
      error: palette.danger,
      surface: palette.surface,
      background: palette.background,
    });
    // Each read of AppTheme.theme gives a new object, so code that compares themes by identity
    // should hold on to one.
    expect(AppTheme.theme).not.toBe(AppTheme.theme);
  });
});

/**
 * useMessageBar is a hook, so the test reaches the bar through a component rendered inside
 * AppProviders.
 */
function ShowButtons() {
  const bar = useMessageBar();
  return (
    <>
      <Button onPress={() => bar.show('Tersimpan')}>plain</Button>
      <Button onPress={() => bar.show('Gagal', { danger: true })}>danger</Button>
    </>
  );
}

describe('message bar', () => {
  // The fake clock has to be in place before rendering, so that the bar's timers are set on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const background = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

  it('shows primaryDark by default, danger when asked, and hides after four seconds', async () => {
    await render(
      <AppProviders>
        <ShowButtons />
      </AppProviders>,
    );
    await fireEvent.press(screen.getByText('plain'));
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    expect(background()).toBe(palette.primaryDark);

    // Pressed while the first message is still up: the second one takes over its text and colour.
    await fireEvent.press(screen.getByText('danger'));
    expect(screen.getByText('Gagal')).toBeTruthy();
    expect(background()).toBe(palette.danger);

    await act(async () => {
      jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS);
    });
    // It fades out with its text, then draws nothing.
    expect(screen.getByText('Gagal')).toBeTruthy();
    // Four steps of 250 ms give the fade one second. Each step has its own act, so React can apply
    // updates and set new timers before the clock moves on.
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
    }
    expect(screen.queryByText('Gagal')).toBeNull();
  });
});

describe('registerPlatformIntegrations', () => {
  it('warns about a failing integration and goes on with the next', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const loaded: string[] = [];
    registerPlatformIntegrations([
      ['first', () => loaded.push('first')],
      ['broken', () => {
        throw new Error('native module missing');
      }],
      ['last', () => loaded.push('last')],
    ]);
    // The throwing entry sits in the middle, so 'last' shows that the loop went on, in the order
    // given.
    expect(loaded).toEqual(['first', 'last']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The one warning has to carry both the integration's name and the error's own text.
    expect(warn.mock.calls[0][0]).toMatch(/broken.*native module missing.*may not work as expected/);
    warn.mockRestore();
  });
});

