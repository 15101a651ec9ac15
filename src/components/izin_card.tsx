import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { cardLabel, type FormIzin } from '../models/form_izin_model';
import { TextIcon } from '../theme/app_icons';
import { cardSurface, shapes } from '../theme/app_theme';
import { statusLook } from '../theme/status_look';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { endWord } from './app_text';

type Props = { form: FormIzin; onOpen: (form: FormIzin) => void; testID?: string };

/**
 * One request as a card: name and division with the status badge, the leave type and
 * the date, as the record holds them. It depends on its record alone, so scrolling
 * redraws no unchanged card; thousands may pass by, so it uses plain texts.
 */
export const IzinCard = memo(function IzinCard({ form, onOpen, testID = 'izin-card' }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const look = statusLook(form.status);
  return (
    <Pressable
      onPress={() => onOpen(form)}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(form)}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <View style={styles.title}>
          <Text style={styles.name}>{endWord(form.namaPegawai)}</Text>
          <Text style={styles.division}>{endWord(form.divisi)}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: look.badgeBackground }]} testID="status-badge">
          <Text style={[styles.badgeText, { color: look.color }]}>{form.status}</Text>
        </View>
      </View>
      <View style={styles.row}>
        <TextIcon name="shape-outline" size={16} color={palette.textSecondary} />
        <Text style={styles.rowText}>{form.jenisIzin}</Text>
      </View>
      <View style={styles.row}>
        <TextIcon name="calendar-month-outline" size={16} color={palette.textSecondary} />
        <Text style={styles.rowText}>{form.tanggalIzin}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Loads the code a card's first render uses: a module is loaded where one of its
 * exports is first used, and naming it here is such a use.
 */
export function loadCardCode(): void {
  void [Pressable, Text, View, TextIcon, cardLabel, statusLook, endWord];
}

const useStyles = makeStyles(({ space, type }) => ({
  // The space below a card is its own margin, not a gap of the list: the list then
  // measures each card with the space that follows it, so that its estimate of where
  // the cards it has not drawn yet lie holds after a long scroll.
  card: { ...cardSurface, padding: space.lg, marginBottom: space.md },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: space.sm },
  title: { flex: 1, marginRight: space.sm },
  name: type.cardTitle,
  division: type.cardSubtitle,
  badge: { borderRadius: shapes.badgeRadius, paddingHorizontal: 10, paddingVertical: space.xs },
  badgeText: type.badge,
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  rowText: { ...type.rowText, flex: 1, marginLeft: space.sm },
}));
