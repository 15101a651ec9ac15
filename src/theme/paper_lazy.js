/**
 * Paper for the web build (metro.config.js sends every import of "react-native-paper"
 * here): the same exports as Paper's own index, each module required the first time
 * its export is read. Paper's index requires its every component at once, so the
 * login screen's start ran some ninety modules it never draws (data tables, menus,
 * cards, the bottom navigation, …). A namespace export (Avatar, Drawer, List,
 * MD2Colors) is the module itself. `tests/node/paper_lazy.test.ts` checks that this
 * table holds Paper's index, export for export.
 */
const exportsOfPaper = {
  // Each value is a function, not the component: its require runs only when the getter defined
  // below calls it, so building this table loads no Paper module. The path is a literal in each
  // entry because Metro finds the modules to bundle by reading the require calls; a path put
  // together from the export's name could not be resolved.
  ActivityIndicator: () => require('react-native-paper/lib/module/components/ActivityIndicator').default,
  adaptNavigationTheme: () => require('react-native-paper/lib/module/core/theming').adaptNavigationTheme,
  AnimatedFAB: () => require('react-native-paper/lib/module/components/FAB/AnimatedFAB').default,
  Appbar: () => require('react-native-paper/lib/module/components/Appbar').default,
  // Without .default the caller gets the module object, so a part such as Avatar.Text is read from
  // the module's named exports. Adding .default here would break those reads.
  Avatar: () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  Badge: () => require('react-native-paper/lib/module/components/Badge').default,
  Banner: () => require('react-native-paper/lib/module/components/Banner').default,
  BottomNavigation: () => require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation').default,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  // Caption, Headline, Paragraph, Subheading and Title are named exports of one module, so the
  // first of them to be read loads it and the others come from the module cache.
  Caption: () => require('react-native-paper/lib/module/components/Typography/v2').Caption,
  Card: () => require('react-native-paper/lib/module/components/Card/Card').default,
  Checkbox: () => require('react-native-paper/lib/module/components/Checkbox').default,
  Chip: () => require('react-native-paper/lib/module/components/Chip/Chip').default,
  configureFonts: () => require('react-native-paper/lib/module/styles/fonts').default,
  customText: () => require('react-native-paper/lib/module/components/Typography/Text').customText,
  DataTable: () => require('react-native-paper/lib/module/components/DataTable/DataTable').default,
  DefaultTheme: () => require('react-native-paper/lib/module/core/theming').DefaultTheme,
  Dialog: () => require('react-native-paper/lib/module/components/Dialog/Dialog').default,
  Divider: () => require('react-native-paper/lib/module/components/Divider').default,
  Drawer: () => require('react-native-paper/lib/module/components/Drawer/Drawer'),
  FAB: () => require('react-native-paper/lib/module/components/FAB').default,
  Headline: () => require('react-native-paper/lib/module/components/Typography/v2').Headline,
  HelperText: () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
  Icon: () => require('react-native-paper/lib/module/components/Icon').default,
  IconButton: () => require('react-native-paper/lib/module/components/IconButton/IconButton').default,
  List: () => require('react-native-paper/lib/module/components/List/List'),
  MD2Colors: () => require('react-native-paper/lib/module/styles/themes/v2/colors'),
  MD2DarkTheme: () => require('react-native-paper/lib/module/styles/themes/v2/DarkTheme').MD2DarkTheme,
  MD2LightTheme: () => require('react-native-paper/lib/module/styles/themes/v2/LightTheme').MD2LightTheme,
  MD3Colors: () => require('react-native-paper/lib/module/styles/themes/v3/tokens').MD3Colors,
  MD3DarkTheme: () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme,
  MD3LightTheme: () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  Menu: () => require('react-native-paper/lib/module/components/Menu/Menu').default,
  Modal: () => require('react-native-paper/lib/module/components/Modal').default,
  overlay: () => require('react-native-paper/lib/module/styles/overlay').default,
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  Paragraph: () => require('react-native-paper/lib/module/components/Typography/v2').Paragraph,
  Portal: () => require('react-native-paper/lib/module/components/Portal/Portal').default,
  ProgressBar: () => require('react-native-paper/lib/module/components/ProgressBar').default,
  // The same module and export as PaperProvider, so both names give the identical component.
  Provider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  RadioButton: () => require('react-native-paper/lib/module/components/RadioButton').default,
  Searchbar: () => require('react-native-paper/lib/module/components/Searchbar').default,
  SegmentedButtons: () => require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons').default,
  shadow: () => require('react-native-paper/lib/module/styles/shadow').default,
  Snackbar: () => require('react-native-paper/lib/module/components/Snackbar').default,
  Subheading: () => require('react-native-paper/lib/module/components/Typography/v2').Subheading,
  Surface: () => require('react-native-paper/lib/module/components/Surface').default,
  Switch: () => require('react-native-paper/lib/module/components/Switch/Switch').default,
  Text: () => require('react-native-paper/lib/module/components/Typography/Text').default,
  TextInput: () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
  ThemeProvider: () => require('react-native-paper/lib/module/core/theming').ThemeProvider,
  Title: () => require('react-native-paper/lib/module/components/Typography/v2').Title,
  ToggleButton: () => require('react-native-paper/lib/module/components/ToggleButton').default,
  Tooltip: () => require('react-native-paper/lib/module/components/Tooltip/Tooltip').default,
  TouchableRipple: () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default,
  // Comes from the same module as ThemeProvider, and both getters reach its one cached instance,
  // so the hook and the provider share their theme context. useAppTheme gets the theme through
  // this entry.
  useTheme: () => require('react-native-paper/lib/module/core/theming').useTheme,
  withTheme: () => require('react-native-paper/lib/module/core/theming').withTheme,
};

// Marks these CommonJS exports as those of an ES module, so that the import helpers use this
// object as it is instead of wrapping it in another one.
Object.defineProperty(exports, '__esModule', { value: true });
// Object.entries reads the table's functions without calling them, so this loop loads nothing of
// Paper.
for (const [name, read] of Object.entries(exportsOfPaper)) {
  // The first read of exports.Button runs its require and returns the component; a later read runs
  // it again and gets the same component from the module cache. Being enumerable, the names appear
  // in Object.keys, but code that spreads the exports reads every getter and so loads every module
  // of the table at once. There is no setter, so an export can't be replaced by assignment.
  Object.defineProperty(exports, name, { enumerable: true, get: read });
}
