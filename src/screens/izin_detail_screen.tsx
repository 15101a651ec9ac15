import React from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import type { RootStackParamList } from '../navigation/types';
import { cardSurface, shapes, withOpacity } from '../theme/app_theme';
import { statusLook } from '../theme/status_look';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

/** Width of the label column at the standard font size, so that the values of all rows line up. */
const LABEL_WIDTH = 96;
/** Of it, the space that keeps a label and its value apart. */
const LABEL_GAP = 8;
/**
 * A generous width of one letter of the name (17-pixel semi-bold Poppins, where "m" is
 * 16 pixels wide): the name's column is kept as wide as its longest word, so that a long
 * name is broken between words; the badge moves below the name where both do not fit.
 */
const NAME_LETTER_WIDTH = 13;
const longestWord = (text: string) => Math.max(0, ...text.split(/\s+/).map((w) => w.length));

/** One leave request on a page of its own; read-only, left with the back control. */
export function IzinDetailScreen() {
  const navigation = useNavigation();
  const { form } = useRoute<RouteProp<RootStackParamList, 'IzinDetail'>>().params;
  const styles = useStyles();
  const look = statusLook(form.status);
  const tint = withOpacity(look.color, 0.1);
  const { fontScale } = useWindowDimensions();

  return (
    <View style={styles.screen}>
      <AppBar title="Detail Izin" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.page} testID="izin-detail">
        <View style={[styles.card, styles.header]}>
          <View style={[styles.avatar, { backgroundColor: tint }]} testID="detail-status-icon">
            <Icon source={look.icon} size={28} color={look.color} />
          </View>
          <View style={[styles.headerText, { minWidth: longestWord(form.namaPegawai) * NAME_LETTER_WIDTH * fontScale }]}>
            <AppText variant="detailName" testID="detail-name">
              {form.namaPegawai}
            </AppText>
            <AppText variant="bodySmall">{form.divisi}</AppText>
          </View>
          <View style={[styles.badge, { backgroundColor: tint }]} testID="detail-status-badge">
            <AppText variant="detailBadge" style={{ color: look.color }}>
              {form.status}
            </AppText>
          </View>
        </View>
        <View style={styles.card}>
          <DetailRow icon="shape-outline" label="Jenis Izin" value={form.jenisIzin} />
          <DetailRow icon="calendar-month-outline" label="Tanggal" value={form.tanggalIzin} />
          <DetailRow icon="account-outline" label="Atasan" value={form.atasan} />
          <DetailRow icon="information-outline" label="Keterangan" value={form.keterangan === '' ? '-' : form.keterangan} />
          <DetailRow icon="clock-outline" label="Dibuat" value={form.tanggalBuat} />
        </View>
      </ScrollView>
    </View>
  );
}

type RowProps = { icon: string; label: string; value: string };

/** One row of the details card (`_buildDetailRow`): icon and label stay at the top when the value wraps. */
function DetailRow({ icon, label, value }: RowProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // The label column grows with the system's font size, so a long label never reaches its value.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.rowIcon}>
        <Icon source={icon} size={18} color={palette.textSecondary} />
      </View>
      <AppText variant="detailLabel" style={[styles.rowLabel, { width: (LABEL_WIDTH - LABEL_GAP) * fontScale }]}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" style={styles.rowValue} testID={`detail-${label}`}>
        {value}
      </AppText>
    </View>
  );
}

const useStyles = makeStyles(({ palette, space }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { padding: space.lg, gap: space.lg },
  card: { ...cardSurface, padding: space.lg },
  // On a narrow screen the badge moves below the name rather than squeezing it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: space.sm },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginHorizontal: space.md },
  badge: { borderRadius: shapes.badgeRadius, paddingHorizontal: 10, paddingVertical: space.xs, marginLeft: 'auto' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.sm },
  rowIcon: { paddingTop: 1, marginRight: 10 },
  rowLabel: { marginRight: LABEL_GAP, flexShrink: 0 },
  rowValue: { flex: 1, minWidth: 0 },
}));
