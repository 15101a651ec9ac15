// The window Android shows while the app starts: a plain background in the app's blue.
// The bare template's launch theme shows its placeholder picture instead. Android 12 and
// later draw their own starting screen (the launcher icon on windowSplashScreenBackground);
// older versions show the launch theme's windowBackground.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const COLOR = 'splashscreen_background';
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

function withLaunchBackground(config, { color }) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: COLOR, value: color });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    let styles = mod.modResults;
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: LAUNCH_THEME,
      name: 'android:windowBackground',
      value: `@color/${COLOR}`,
    });
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: LAUNCH_THEME,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${COLOR}`,
      targetApi: '31',
    });
    mod.modResults = styles;
    return mod;
  });
}

module.exports = withLaunchBackground;
