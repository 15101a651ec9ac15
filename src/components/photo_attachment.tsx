import React from 'react';
import { Image } from 'react-native';
import { Button } from 'react-native-paper';
import { shapes, TOUCH_TARGET } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';
import { ButtonTheme } from './button_theme';

// A text button is 38 pixels high: 5 more above and below make its touch area 48.
const REMOVE_TOUCH_MARGIN = 5;

type Props = { photo: string | null; onPick: () => void; onRemove: () => void };

/**
 * The optional photo of a request: "Pilih Gambar" with its note while there is none;
 * the photo itself and "Hapus" (at once, without asking) once one is chosen.
 */
export function PhotoAttachment({ photo, onPick, onRemove }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  if (photo === null) {
    return (
      <>
        <ButtonTheme>
          <Button
            mode="outlined"
            icon="camera"
            onPress={onPick}
            accessibilityLabel="Pilih Gambar"
            testID="form-izin-pilih-gambar"
            textColor={palette.primary}
            style={styles.pick}
            contentStyle={styles.target}
            labelStyle={styles.label}
          >
            Pilih Gambar
          </Button>
        </ButtonTheme>
        <AppText variant="bodySmall" style={styles.note}>
          Untuk surat keterangan dokter (SKD)
        </AppText>
      </>
    );
  }
  return (
    <>
      <Image source={{ uri: photo }} resizeMode="cover" style={styles.photo} accessibilityLabel="Lampiran" testID="form-izin-photo" />
      <ButtonTheme>
        <Button
          mode="text"
          icon="delete"
          onPress={onRemove}
          accessibilityLabel="Hapus"
          testID="form-izin-hapus"
          textColor={palette.danger}
          labelStyle={styles.label}
          style={styles.remove}
          contentStyle={styles.target}
        >
          Hapus
        </Button>
      </ButtonTheme>
    </>
  );
}

const useStyles = makeStyles(({ palette, space, type }) => ({
  pick: { borderColor: palette.primary, borderRadius: shapes.buttonRadius },
  label: type.buttonLabelLight,
  note: { color: palette.textHint, marginTop: space.sm },
  photo: { width: '100%', height: 150, borderRadius: shapes.cardRadius },
  target: { minHeight: TOUCH_TARGET },
  // "Hapus" draws no frame: its taller touch area reaches into the space around it.
  remove: { alignSelf: 'flex-start', marginTop: space.xs - REMOVE_TOUCH_MARGIN, marginBottom: -REMOVE_TOUCH_MARGIN },
}));
