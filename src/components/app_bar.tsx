import React from 'react';
import { Appbar } from 'react-native-paper';
import { palette, poppins } from '../theme/app_theme';

type Action = { icon: string; label: string; onPress: () => void; testID?: string };

type Props = {
  title: string;
  /** Shows the back control when given. */
  onBack?: () => void;
  actions?: Action[];
};

/** The flat blue top bar with a centred white title. */
export function AppBar({ title, onBack, actions = [] }: Props) {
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
        titleStyle={{ ...poppins(600, 18), color: palette.white, textAlign: 'center' }}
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
