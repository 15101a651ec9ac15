import React from 'react';
import { Appbar } from 'react-native-paper';
import { palette } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

type Action = { icon: string; label: string; onPress: () => void; testID?: string };

type Props = {
  title: string;
  /** Shows the back control when given. */
  onBack?: () => void;
  actions?: Action[];
};

/** The flat blue top bar with a centred white title. */
export function AppBar({ title, onBack, actions = [] }: Props) {
  const { type } = useAppTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      statusBarHeight={undefined}
      style={{ backgroundColor: palette.primary, elevation: 0, shadowOpacity: 0 }}
    >
      {onBack ? (
        <Appbar.BackAction color={palette.white} onPress={onBack} accessibilityLabel="Kembali" />
      ) : null}
      <Appbar.Content
        title={title}
        color={palette.white}
        titleStyle={type.appBarTitle}
      />
      {actions.map((a) => (
        <Appbar.Action
          key={a.label}
          icon={a.icon}
          color={palette.white}
          onPress={a.onPress}
          accessibilityLabel={a.label}
          testID={a.testID}
        />
      ))}
    </Appbar.Header>
  );
}
