import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import { useDatePicker } from '../components/date_picker';
import { DropdownField } from '../components/dropdown_field';
import { useServices } from '../app_services';
import type { ApiService } from '../services/api_service';
import type { FormIzin } from '../models/form_izin_model';
import type { RootStackParamList } from '../navigation/types';
import { cardSurface, inputFrame, palette, poppins, shapes } from '../theme/app_theme';
import { applyPickedDate, formatDisplayDate, formatWireDate } from '../utils/dates';
import { statusLook } from '../utils/status_look';
import {
  cardLabel,
  defaultDateRange,
  DEFAULT_STATUS_FILTER,
  failureMessage,
  MESSAGE_EMPTY,
  MESSAGE_INVALID_TOKEN,
  readForms,
  STATUS_FILTERS,
  thrownMessage,
  type DateRange,
} from './list_izin_logic';

export { defaultDateRange } from './list_izin_logic';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The token and client that `_init` reads once; every later load reuses them. */
type Session = { token: string; api: ApiService };

type Content = { isLoading: boolean; errorMessage: string | null; forms: FormIzin[] };

/**
 * The leave requests the server lists for a status and a date range. Used as the
 * "Izin" tab of the main screen and as a page of its own pushed from home.
 */
export function ListIzinScreen() {
  const services = useServices();
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const isPushed = route.name === 'ListIzin';
  const { pickDate, picker } = useDatePicker();

  const [range, setRange] = useState<DateRange>(() => defaultDateRange(new Date()));
  const [statusFilter, setStatusFilter] = useState<string>(DEFAULT_STATUS_FILTER);
  const [content, setContent] = useState<Content>({ isLoading: true, errorMessage: null, forms: [] });

  // The filters as the next load sends them, updated together with the state so that
  // a load started in the same tap already sees the new values.
  const rangeRef = useRef(range);
  const statusRef = useRef(statusFilter);
  const mountedRef = useRef(false);
  const sessionRef = useRef<Session | null>(null);
  // Settles once the session has been read; a load started before that waits for it.
  const sessionReadyRef = useRef<Promise<void> | null>(null);
  // Only the newest load may show its result.
  const loadSeqRef = useRef(0);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  // Reads the token and the server address once; a failed read is tried again by the next load.
  const ensureSession = useCallback(async () => {
    if (sessionReadyRef.current === null) {
      sessionReadyRef.current = (async () => {
        const auth = services.createAuthService();
        const token = (await auth.getToken()) ?? '';
        const serverUrl = await auth.getServerUrl();
        sessionRef.current = { token, api: services.createApiService(serverUrl) };
      })();
    }
    const ready = sessionReadyRef.current;
    try {
      await ready;
    } catch (error) {
      if (sessionReadyRef.current === ready) sessionReadyRef.current = null;
      throw error;
    }
  }, [services]);

  const _loadForms = useCallback(async () => {
    const seq = ++loadSeqRef.current;
    const isCurrent = () => mountedRef.current && seq === loadSeqRef.current;
    if (sessionRef.current === null) {
      // Started before _init has read the session: wait for it rather than fail.
      try {
        await ensureSession();
      } catch (error) {
        if (isCurrent()) setContent((c) => ({ ...c, isLoading: false, errorMessage: thrownMessage(error) }));
        return;
      }
      if (!isCurrent() || sessionRef.current === null) return;
    }
    const { token, api } = sessionRef.current;
    if (token === '') {
      if (isCurrent()) setContent((c) => ({ ...c, isLoading: false, errorMessage: MESSAGE_INVALID_TOKEN }));
      return;
    }
    if (isCurrent()) setContent((c) => ({ ...c, isLoading: true, errorMessage: null }));
    try {
      const { start, end } = rangeRef.current;
      const result = await api.getListIzin(token, statusRef.current, formatWireDate(start), formatWireDate(end));
      // A closed screen, or a newer load under way: this result is stale.
      if (!isCurrent()) return;
      if (result.status === 'success') {
        const forms = readForms(result);
        setContent({ isLoading: false, errorMessage: null, forms });
      } else {
        const message = failureMessage(result);
        setContent((c) => ({ ...c, isLoading: false, errorMessage: message }));
      }
    } catch (error) {
      if (isCurrent()) setContent((c) => ({ ...c, isLoading: false, errorMessage: thrownMessage(error) }));
    }
  }, [ensureSession]);

  const _init = useCallback(async () => {
    try {
      await ensureSession();
    } catch (error) {
      // The session store failed; "Coba Lagi" reads it again.
      if (mountedRef.current) setContent((c) => ({ ...c, isLoading: false, errorMessage: thrownMessage(error) }));
      return;
    }
    await _loadForms();
  }, [ensureSession, _loadForms]);

  const initStartedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    if (!initStartedRef.current) {
      initStartedRef.current = true;
      void _init();
    }
    return () => {
      mountedRef.current = false;
    };
  }, [_init]);

  const _pickDate = useCallback(
    async (isStart: boolean) => {
      const current = rangeRef.current;
      const picked = await pickDate(isStart ? current.start : current.end);
      if (picked === null || !mountedRef.current) return;
      const next = applyPickedDate(isStart, picked, rangeRef.current);
      rangeRef.current = next;
      setRange(next);
      void _loadForms();
    },
    [pickDate, _loadForms],
  );

  const onStatusChange = useCallback(
    (value: string) => {
      statusRef.current = value;
      setStatusFilter(value);
      void _loadForms();
    },
    [_loadForms],
  );

  const refresh = useCallback(() => {
    void _loadForms();
  }, [_loadForms]);

  const openDetail = useCallback((form: FormIzin) => {
    navigationRef.current.push('IzinDetail', { form });
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: FormIzin }) => <FormCard form={item} onOpen={openDetail} />,
    [openDetail],
  );

  const _buildDateFilterChip = (date: Date, label: string, onTap: () => void) => {
    const shown = formatDisplayDate(date);
    return (
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${shown}`}
        testID={`filter-${label.toLowerCase()}`}
        style={({ pressed }) => [styles.dateField, pressed && styles.pressed]}
      >
        <View style={styles.dateText}>
          <AppText variant="labelSmall" style={styles.dateLabel}>
            {label}
          </AppText>
          <AppText variant="bodyMedium" numberOfLines={1} style={styles.dateValue}>
            {shown}
          </AppText>
        </View>
        <Icon source="calendar-month-outline" size={18} color={palette.textSecondary} />
      </Pressable>
    );
  };

  const renderContent = () => {
    if (content.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Memuat" testID="list-loading" />
        </View>
      );
    }
    if (content.errorMessage !== null) {
      return (
        <View style={styles.centre} testID="list-error">
          <Icon source="alert-circle-outline" size={64} color={palette.danger} />
          <AppText variant="bodyMedium" style={styles.errorText}>
            {content.errorMessage}
          </AppText>
          <Button
            mode="contained"
            icon="refresh"
            onPress={refresh}
            accessibilityLabel="Coba Lagi"
            buttonColor={palette.primary}
            style={styles.retry}
            labelStyle={poppins(600, 14)}
          >
            Coba Lagi
          </Button>
        </View>
      );
    }
    if (content.forms.length === 0) {
      return (
        <View style={styles.centre}>
          <AppText variant="bodyMedium" style={{ color: palette.textHint }}>
            {MESSAGE_EMPTY}
          </AppText>
        </View>
      );
    }
    return (
      <FlatList
        data={content.forms}
        renderItem={renderItem}
        keyExtractor={keyByIndex}
        contentContainerStyle={styles.list}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={(
            <RefreshControl
              refreshing={false}
              onRefresh={refresh}
              colors={[palette.primary]}
              tintColor={palette.primary}
              testID="list-pull-refresh"
            />
          )}
        testID="izin-list"
      />
    );
  };

  return (
    <View style={styles.screen} testID="list-izin-screen">
      <AppBar
        title="Daftar Form Izin"
        onBack={isPushed ? () => navigation.goBack() : undefined}
        actions={[{ icon: 'refresh', label: 'Muat ulang', onPress: refresh, testID: 'list-refresh' }]}
      />
      <View style={styles.filters}>
        <View style={styles.dateRow}>
          {_buildDateFilterChip(range.start, 'Dari', () => void _pickDate(true))}
          <Icon source="arrow-right" size={18} color={palette.textHint} />
          {_buildDateFilterChip(range.end, 'Sampai', () => void _pickDate(false))}
        </View>
        <DropdownField
          options={STATUS_FILTERS}
          value={statusFilter}
          onChange={onStatusChange}
          accessibilityLabel="Filter status"
          compact
          testID="filter-status"
        />
      </View>
      <View style={styles.content}>{renderContent()}</View>
      {picker}
    </View>
  );
}

// The list is replaced as a whole on every load, so positions are stable keys.
const keyByIndex = (_form: FormIzin, index: number) => String(index);

type CardProps = { form: FormIzin; onOpen: (form: FormIzin) => void };

/** One request as a card; it depends on its record alone, so scrolling redraws no unchanged card. */
const FormCard = memo(function FormCard({ form, onOpen }: CardProps) {
  return _buildFormCard(form, onOpen);
});

function _buildFormCard(form: FormIzin, onOpen: (form: FormIzin) => void) {
  const look = statusLook(form.status);
  return (
    <Pressable
      onPress={() => onOpen(form)}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(form)}
      testID="izin-card"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardHead}>
        <View style={styles.cardTitle}>
          <Text style={styles.cardName}>{form.namaPegawai}</Text>
          <Text style={styles.cardDivision}>{form.divisi}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: look.badgeBackground }]} testID="status-badge">
          <Text style={[styles.badgeText, { color: look.color }]}>{form.status}</Text>
        </View>
      </View>
      <View style={styles.cardRow}>
        <Icon source="shape-outline" size={16} color={palette.textSecondary} />
        <Text style={styles.cardRowText}>{form.jenisIzin}</Text>
      </View>
      <View style={styles.cardRow}>
        <Icon source="calendar-month-outline" size={16} color={palette.textSecondary} />
        <Text style={styles.cardRowText}>{form.tanggalIzin}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  filters: {
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A compact input frame.
  dateField: { ...inputFrame, flex: 1, paddingHorizontal: 12, paddingVertical: 6 },
  dateText: { flex: 1 },
  dateLabel: { ...poppins(400, 11), lineHeight: 14 },
  dateValue: { ...poppins(500, 14), color: palette.textPrimary },
  pressed: { opacity: 0.7 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', marginTop: 12, marginBottom: 16 },
  retry: { borderRadius: shapes.buttonRadius },
  list: { padding: 16, gap: 12 },
  card: {
    ...cardSurface,
    padding: 16,
  },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  cardTitle: { flex: 1, marginRight: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  // Cards use plain texts with fixed styles: thousands of them may pass by in a scroll.
  cardName: { ...poppins(600, 15), lineHeight: 22, color: palette.textPrimary },
  cardDivision: { ...poppins(400, 12), lineHeight: 16, color: palette.textSecondary },
  badgeText: { ...poppins(600, 12), lineHeight: 16 },
  cardRowText: { flex: 1, marginLeft: 8, ...poppins(400, 14), lineHeight: 20, color: palette.textPrimary },
});
