/*
 * Shows a single leave request taken whole from the route's parameters, so nothing is fetched and
 * no loading or error state exists here. The record's status is turned into a look once, and that
 * look colours both the icon and the badge of the header card. The remaining fields go as ready
 * text to one row component, which lays each out as icon, label and value.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import type { RootStackParamList } from '../navigation/types';
import { cardSurface, shapes, withOpacity } from '../theme/app_theme';
import { statusLook } from '../theme/status_look';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

/** Width of the label column, so that the values of all rows line up. */
const LABEL_WIDTH = 96;

/** One leave request on a page of its own; read-only, left with the back control. */
export function IzinDetailScreen() {
  const navigation = useNavigation();
  // The parameters are read without a check, so whoever pushes this page must pass `form`. The
  // page keeps showing that record even if the list beneath it loads again.
  const { form } = useRoute<RouteProp<RootStackParamList, 'IzinDetail'>>().params;
  const styles = useStyles();
  // Only the icon and colour come from the look; the badge prints the status text just as the
  // record holds it.
  const look = statusLook(form.status);
  // The tint depends on the record, so it is applied inline over the shared styles instead of
  // being part of them.
  const tint = withOpacity(look.color, 0.1);

  // Only an empty `keterangan` is replaced, by "-"; the other fields appear exactly as the record
  // has them.
  return (
    <View style={styles.screen}>
      <AppBar title="Detail Izin" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.page} testID="izin-detail">
        <View style={[styles.card, styles.header]}>
          <View style={[styles.avatar, { backgroundColor: tint }]} testID="detail-status-icon">
            <Icon source={look.icon} size={28} color={look.color} />
          </View>
          <View style={styles.headerText}>
            <AppText variant="detailName">{form.namaPegawai}</AppText>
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

/**
 * `value` must already be display text: the row neither formats it nor fills in for an empty one,
 * so the caller does both.
 */
type RowProps = { icon: string; label: string; value: string };

/** One row of the details card (`_buildDetailRow`): icon and label stay at the top when the value wraps. */
function DetailRow({ icon, label, value }: RowProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // `accessible` joins the row into one element for a screen reader, which says, for example,
  // "Keterangan: -" instead of stopping at label and value separately. The label is also part of
  // the value's test ID, so rewording "Tanggal" changes `detail-Tanggal` too.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.rowIcon}>
        <Icon source={icon} size={18} color={palette.textSecondary} />
      </View>
      <AppText variant="detailLabel" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" style={styles.rowValue} testID={`detail-${label}`}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The page's `gap` separates the cards, so a card carries no margin of its own. In a row, the 18
 * wide icon, its margin of 10 and the label's 96 put every value at 124 from the row's left edge;
 * the value takes the rest and wraps there. The avatar's radius of 26 is half of 52, which keeps
 * it round.
 */
const useStyles = makeStyles(({ palette, space }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { padding: space.lg, gap: space.lg },
  card: { ...cardSurface, padding: space.lg },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginHorizontal: space.md },
  badge: { borderRadius: shapes.badgeRadius, paddingHorizontal: 10, paddingVertical: space.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.sm },
  rowIcon: { paddingTop: 1, marginRight: 10 },
  rowLabel: { width: LABEL_WIDTH },
  rowValue: { flex: 1 },
}));
