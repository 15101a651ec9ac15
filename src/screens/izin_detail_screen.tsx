import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import type { RootStackParamList } from '../navigation/types';
import { cardSurface, palette, poppins } from '../theme/app_theme';
import { statusLook, withOpacity } from '../utils/status_look';

/** Width of the label column, so that the values of all rows line up. */
const LABEL_WIDTH = 96;

/** One leave request on a page of its own; read-only, left with the back control. */
export function IzinDetailScreen() {
  const navigation = useNavigation();
  const { form } = useRoute<RouteProp<RootStackParamList, 'IzinDetail'>>().params;
  const look = statusLook(form.status);
  const tint = withOpacity(look.color, 0.1);

  return (
    <View style={styles.screen}>
      <AppBar title="Detail Izin" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.page} testID="izin-detail">
        <View style={[styles.card, styles.header]}>
          <View style={[styles.avatar, { backgroundColor: tint }]} testID="detail-status-icon">
            <Icon source={look.icon} size={28} color={look.color} />
          </View>
          <View style={styles.headerText}>
            <AppText variant="titleLarge" style={poppins(600, 17)}>
              {form.namaPegawai}
            </AppText>
            <AppText variant="bodySmall">{form.divisi}</AppText>
          </View>
          <View style={[styles.badge, { backgroundColor: tint }]} testID="detail-status-badge">
            <AppText variant="bodySmall" style={[poppins(700, 12), { color: look.color }]}>
              {form.status}
            </AppText>
          </View>
        </View>
        <View style={styles.card}>
          {_buildDetailRow('shape-outline', 'Jenis Izin', form.jenisIzin)}
          {_buildDetailRow('calendar-month-outline', 'Tanggal', form.tanggalIzin)}
          {_buildDetailRow('account-outline', 'Atasan', form.atasan)}
          {_buildDetailRow('information-outline', 'Keterangan', form.keterangan === '' ? '-' : form.keterangan)}
          {_buildDetailRow('clock-outline', 'Dibuat', form.tanggalBuat)}
        </View>
      </ScrollView>
    </View>
  );
}

/** One row of the details card: icon and label stay at the top when the value wraps. */
export function _buildDetailRow(icon: string, label: string, value: string) {
  return (
    <View style={styles.row} key={label} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.rowIcon}>
        <Icon source={icon} size={18} color={palette.textSecondary} />
      </View>
      <AppText variant="bodySmall" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" style={styles.rowValue} testID={`detail-${label}`}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { padding: 16, gap: 16 },
  card: {
    ...cardSurface,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginHorizontal: 12 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  rowIcon: { paddingTop: 1, marginRight: 10 },
  rowLabel: { width: LABEL_WIDTH, ...poppins(400, 13), color: palette.textSecondary },
  rowValue: { flex: 1, ...poppins(400, 14), color: palette.textPrimary },
});
