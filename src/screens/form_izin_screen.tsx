import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput as NativeTextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import { useDatePicker } from '../components/date_picker';
import { DropdownField } from '../components/dropdown_field';
import { useMessageBar } from '../components/message_bar';
import { useServices } from '../app_services';
import type { ApiService } from '../services/api_service';
import { jsonValueText } from '../services/json';
import { cardSurface, inputFrame, palette, poppins, shapes } from '../theme/app_theme';
import { applyPickedDate, formatDisplayDate } from '../utils/dates';
import { withOpacity } from '../utils/status_look';
import {
  ATASAN_OPTIONS,
  buildIzinRequest,
  entryText,
  filterPegawaiIndex,
  indexPegawai,
  JENIS_IZIN_OPTIONS,
  PHOTO_COMPRESS,
  photoResize,
  readPegawaiResult,
  type PegawaiEntry,
} from './form_izin_logic';

const JENIS_IZIN_CHOICES = JENIS_IZIN_OPTIONS.map((o) => ({ label: o, value: o }));
const ATASAN_CHOICES = ATASAN_OPTIONS.map((o) => ({ label: o, value: o }));

/** Text of a reply's "message", or the fallback when it has none. */
function messageOf(result: Record<string, unknown>, fallback: string): string {
  const message = result.message;
  return message === undefined || message === null ? fallback : jsonValueText(message);
}

/**
 * Lets the user pick one photo from the gallery and reduces it to fit within
 * 1200 × 1200 (never enlarged), re-encoded as JPEG. Resolves with the reduced
 * photo's URI, or null when nothing was picked or the photo could not be read.
 */
async function pickReducedPhoto(): Promise<string | null> {
  try {
    const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return null;
    const context = ImageManipulator.manipulate(asset.uri);
    const known = photoResize(asset.width, asset.height);
    if (known) context.resize(known);
    let image = await context.renderAsync();
    if (!known) {
      // The picker did not report a size: measure the decoded photo instead.
      const measured = photoResize(image.width, image.height);
      if (measured) image = await ImageManipulator.manipulate(image).resize(measured).renderAsync();
    }
    const saved = await image.saveAsync({ compress: PHOTO_COMPRESS, format: SaveFormat.JPEG });
    return saved.uri;
  } catch {
    return null;
  }
}

/**
 * The leave request form, with what its employee sheet needs around it: a gesture
 * root and a host for the sheet (kept here, so that screens without a sheet do not
 * load them).
 */
export function FormIzinScreen() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <BottomSheetModalProvider>
        <FormIzinForm />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** The leave request form. Takes no arguments; closes itself after a successful submission. */
function FormIzinForm() {
  const navigation = useNavigation();
  const services = useServices();
  const messageBar = useMessageBar();
  const { pickDate, picker } = useDatePicker();

  const [authService] = useState(() => services.createAuthService());
  const apiRef = useRef<ApiService | null>(null);
  const tokenRef = useRef('');
  const pinRef = useRef('');
  const [dates, setDates] = useState(() => {
    const now = new Date();
    return { start: now, end: now };
  });
  const [selectedJenisIzin, setSelectedJenisIzin] = useState('');
  const [selectedPegawai, setSelectedPegawai] = useState<string | null>(null);
  const [selectedEntry, setSelectedEntry] = useState<PegawaiEntry | null>(null);
  const [selectedAtasan, setSelectedAtasan] = useState<string | null>(null);
  const [keterangan, setKeterangan] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [imageFile, setImageFile] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [pegawaiList, setPegawaiList] = useState<PegawaiEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const sheetRef = useRef<BottomSheetModal>(null);

  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const _loadDropdownData = useCallback(async (api: ApiService) => {
    setIsLoading(true);
    setErrorMessage(null);
    const result = await api.getListPegawai(tokenRef.current);
    if (!mountedRef.current) return;
    const outcome = readPegawaiResult(result);
    if ('list' in outcome) setPegawaiList(outcome.list);
    else setErrorMessage(outcome.errorMessage);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    const _init = async () => {
      tokenRef.current = (await authService.getToken()) ?? '';
      pinRef.current = (await authService.getPin()) ?? '';
      const api = services.createApiService(await authService.getServerUrl());
      apiRef.current = api;
      if (!mountedRef.current) return;
      await _loadDropdownData(api);
    };
    void _init();
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickDate = async (isStart: boolean) => {
    const picked = await pickDate(isStart ? dates.start : dates.end);
    if (picked === null || !mountedRef.current) return;
    setDates((current) => applyPickedDate(isStart, picked, current));
  };

  const _pickImage = async () => {
    const uri = await pickReducedPhoto();
    if (uri !== null && mountedRef.current) setImageFile(uri);
  };

  const _showPegawaiPicker = () => {
    setPickerOpen(true);
    sheetRef.current?.present();
  };

  const onPegawaiSelected = useCallback((name: string, entry: PegawaiEntry) => {
    setSelectedPegawai(name);
    setSelectedEntry(entry);
    sheetRef.current?.dismiss();
  }, []);

  const _submit = async () => {
    if (submittingRef.current) return;
    if (selectedPegawai === null) {
      messageBar.show('Pilih nama pegawai terlebih dahulu');
      return;
    }
    const api = apiRef.current;
    if (api === null) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    const values = buildIzinRequest({
      pegawaiList,
      selectedPegawai,
      selectedEntry,
      ownPin: pinRef.current,
      tanggalAwal: dates.start,
      tanggalAkhir: dates.end,
      jenisIzin: selectedJenisIzin,
      atasan: selectedAtasan,
      keterangan,
      whatsapp,
    });
    const result = await api.createIzin(tokenRef.current, values, imageFile ?? undefined);
    if (!mountedRef.current) return;
    if (result.status === 'success') {
      // The guard stays set: the screen is closing and must not send again.
      messageBar.show(messageOf(result, 'Berhasil'));
      navigation.goBack();
      return;
    }
    messageBar.show(messageOf(result, 'Gagal'), { danger: true });
    submittingRef.current = false;
    setIsSubmitting(false);
  };

  const _buildSection = (title: string, children: React.ReactNode) => (
    <View style={styles.card}>
      <AppText variant="titleLarge" style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Buat Form Izin" onBack={() => navigation.goBack()} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} size="large" accessibilityLabel="Memuat" testID="form-izin-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {_buildSection(
            'Nama Pegawai',
            <>
              {errorMessage !== null ? (
                <AppText variant="bodySmall" style={styles.error} testID="form-izin-error">
                  {errorMessage}
                </AppText>
              ) : null}
              <Pressable
                onPress={_showPegawaiPicker}
                accessibilityRole="button"
                accessibilityLabel="Nama Pegawai"
                accessibilityValue={{ text: selectedPegawai ?? 'Pilih nama pegawai' }}
                testID="form-izin-pegawai"
                style={styles.field}
              >
                <AppText
                  variant="bodyMedium"
                  numberOfLines={1}
                  style={[styles.fieldText, { color: selectedPegawai !== null ? palette.textPrimary : palette.textHint }]}
                >
                  {selectedPegawai ?? 'Pilih nama pegawai'}
                </AppText>
                <Icon source="magnify" size={20} color={palette.textHint} />
              </Pressable>
            </>,
          )}
          {_buildSection(
            'Tanggal Izin',
            <View style={styles.dateRow}>
              <DateField label="Tanggal Awal" date={dates.start} onTap={() => void _pickDate(true)} testID="form-izin-tanggal-awal" />
              <View style={styles.dateGap} />
              <DateField label="Tanggal Akhir" date={dates.end} onTap={() => void _pickDate(false)} testID="form-izin-tanggal-akhir" />
            </View>,
          )}
          {_buildSection(
            'Jenis Izin',
            <DropdownField
              options={JENIS_IZIN_CHOICES}
              value={selectedJenisIzin}
              hint="Pilih Jenis Izin"
              onChange={setSelectedJenisIzin}
              accessibilityLabel="Jenis Izin"
              testID="form-izin-jenis"
            />,
          )}
          {_buildSection(
            'Atasan',
            <DropdownField
              options={ATASAN_CHOICES}
              value={selectedAtasan}
              hint="Pilih Atasan"
              onChange={setSelectedAtasan}
              accessibilityLabel="Atasan"
              testID="form-izin-atasan"
            />,
          )}
          {_buildSection(
            'Detail',
            <>
              <TextInput
                mode="outlined"
                label="Keterangan"
                placeholder="Keterangan izin (opsional)"
                value={keterangan}
                onChangeText={setKeterangan}
                multiline
                numberOfLines={3}
                accessibilityLabel="Keterangan"
                testID="form-izin-keterangan"
                outlineColor={palette.border}
                activeOutlineColor={palette.primary}
                outlineStyle={styles.inputOutline}
                style={[styles.input, styles.multiline]}
              />
              <View style={styles.inputGap} />
              <TextInput
                mode="outlined"
                label="No. WhatsApp"
                placeholder="08xxxxxxxxxx"
                value={whatsapp}
                onChangeText={setWhatsapp}
                keyboardType="phone-pad"
                accessibilityLabel="No. WhatsApp"
                testID="form-izin-whatsapp"
                outlineColor={palette.border}
                activeOutlineColor={palette.primary}
                outlineStyle={styles.inputOutline}
                style={styles.input}
              />
            </>,
          )}
          {_buildSection(
            'Lampiran (Opsional)',
            imageFile === null ? (
              <>
                <Button
                  mode="outlined"
                  icon="camera"
                  onPress={() => void _pickImage()}
                  accessibilityLabel="Pilih Gambar"
                  testID="form-izin-pilih-gambar"
                  textColor={palette.primary}
                  style={styles.outlinedButton}
                  labelStyle={poppins(500, 14)}
                >
                  Pilih Gambar
                </Button>
                <AppText variant="bodySmall" style={styles.note}>
                  Untuk surat keterangan dokter (SKD)
                </AppText>
              </>
            ) : (
              <>
                <Image
                  source={{ uri: imageFile }}
                  resizeMode="cover"
                  style={styles.photo}
                  accessibilityLabel="Lampiran"
                  testID="form-izin-photo"
                />
                <Button
                  mode="text"
                  icon="delete"
                  onPress={() => setImageFile(null)}
                  accessibilityLabel="Hapus"
                  testID="form-izin-hapus"
                  textColor={palette.danger}
                  labelStyle={poppins(500, 14)}
                  style={styles.deleteButton}
                >
                  Hapus
                </Button>
              </>
            ),
          )}
          <Button
            mode="contained"
            onPress={() => void _submit()}
            disabled={isSubmitting}
            accessibilityLabel="KIRIM"
            accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
            testID="form-izin-kirim"
            buttonColor={palette.primary}
            style={[styles.submit, isSubmitting && styles.submitBusy]}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
          >
            {isSubmitting ? <ActivityIndicator size={20} color={palette.white} /> : 'KIRIM'}
          </Button>
        </ScrollView>
      )}
      {picker}
      <BottomSheetModal
        ref={sheetRef}
        snapPoints={SHEET_SNAP_POINTS}
        index={1}
        enableDynamicSizing={false}
        enablePanDownToClose
        backdropComponent={renderBackdrop}
        handleComponent={DragHandle}
        keyboardBehavior={Platform.OS === 'web' ? undefined : 'extend'}
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        backgroundStyle={styles.sheetBackground}
        onDismiss={() => setPickerOpen(false)}
      >
        {pickerOpen ? (
          <_PegawaiPickerSheet
            pegawaiList={pegawaiList}
            selectedPegawai={selectedPegawai}
            selectedEntry={selectedEntry}
            onSelected={onPegawaiSelected}
          />
        ) : null}
      </BottomSheetModal>
    </View>
  );
}

type DateFieldProps = { label: string; date: Date; onTap: () => void; testID: string };

/** One date field of the form (`_buildDateField`): its label, the date shown as "dd MMM yyyy", a calendar icon. */
function DateField({ label, date, onTap, testID }: DateFieldProps) {
  const shown = formatDisplayDate(date);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shown }}
      testID={testID}
      style={[styles.field, styles.dateField]}
    >
      <View style={styles.fieldText}>
        <AppText variant="bodySmall">{label}</AppText>
        <AppText variant="bodyMedium" numberOfLines={1}>
          {shown}
        </AppText>
      </View>
      <Icon source="calendar" size={20} color={palette.textHint} />
    </Pressable>
  );
}

/** Opens at 70 % of the height the sheet may take; drags between 50 % and 90 %. */
const SHEET_SNAP_POINTS = ['50%', '70%', '90%'];

function DragHandle() {
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

/** Every row has the same height, so the list can place rows without measuring them. */
const ROW_HEIGHT = 64;

// The sheet's own text input keeps the sheet above the keyboard on a phone; in the
// browser it drops characters when typing fast, so a plain input serves there.
const SearchInput = Platform.OS === 'web' ? NativeTextInput : BottomSheetTextInput;

// The box around the search field shows the focus; no second outline in the browser.
const WEB_NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}) as TextStyle;

type WebFocusable = { focus(options?: { preventScroll?: boolean }): void };

type PickerProps = {
  pegawaiList: readonly PegawaiEntry[];
  selectedPegawai: string | null;
  /** The entry of the row tapped last; marks that row alone among namesakes. */
  selectedEntry?: PegawaiEntry | null;
  onSelected: (name: string, entry: PegawaiEntry) => void;
};

type RowProps = {
  entry: PegawaiEntry;
  name: string;
  division: string;
  selected: boolean;
  onSelected: (name: string, entry: PegawaiEntry) => void;
};

/**
 * One employee row. Each keystroke refilters the list, so rows stay light (plain texts
 * with fixed styles) and a row whose entry did not move is not drawn again.
 */
const PegawaiRow = React.memo(function PegawaiRow({ entry, name, division, selected, onSelected }: RowProps) {
  return (
    <Pressable
      onPress={() => onSelected(name, entry)}
      accessibilityRole="button"
      accessibilityLabel={division === '' ? name : `${name}, ${division}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={selected ? styles.rowNameSelected : styles.rowName}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.rowDivision}>
          {division}
        </Text>
      </View>
      {selected ? <Icon source="check-circle" size={22} color={palette.primary} /> : null}
    </Pressable>
  );
});

/** The searchable employee list inside the form's bottom sheet. */
function PegawaiPickerSheet({ pegawaiList, selectedPegawai, selectedEntry = null, onSelected }: PickerProps) {
  const [searchQuery, setSearchQuery] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const searchRef = useRef<NativeTextInput>(null);
  useEffect(() => {
    // In the browser a plain focus would scroll the still-sliding sheet to the field and
    // leave it stuck at full height; focus without scrolling instead.
    if (Platform.OS !== 'web') return;
    (searchRef.current as unknown as WebFocusable | null)?.focus({ preventScroll: true });
  }, []);
  const index = useMemo(() => indexPegawai(pegawaiList), [pegawaiList]);
  const _filteredPegawai = useMemo(() => filterPegawaiIndex(index, searchQuery), [index, searchQuery]);

  const renderItem = useCallback(
    ({ item }: { item: PegawaiEntry }) => {
      const name = entryText(item, 'pegawai_nama');
      const selected =
        selectedEntry !== null ? item === selectedEntry : selectedPegawai !== null && name === selectedPegawai;
      return (
        <PegawaiRow entry={item} name={name} division={entryText(item, 'divisi')} selected={selected} onSelected={onSelected} />
      );
    },
    [selectedPegawai, selectedEntry, onSelected],
  );

  return (
    <View style={styles.sheet}>
      <AppText variant="titleLarge" style={styles.sheetTitle}>
        Pilih Nama Pegawai
      </AppText>
      <View style={[styles.searchBox, searchFocused && styles.searchBoxFocused]}>
        <Icon source="magnify" size={20} color={palette.textHint} />
        <SearchInput
          value={searchQuery}
          onChangeText={setSearchQuery}
          placeholder="Cari nama atau divisi..."
          placeholderTextColor={palette.textHint}
          ref={searchRef as never}
          autoFocus={Platform.OS !== 'web'}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Cari nama atau divisi"
          testID="pegawai-search"
          style={[styles.searchInput, WEB_NO_OUTLINE]}
        />
        {searchQuery !== '' ? (
          <IconButton
            icon="close"
            size={18}
            iconColor={palette.textHint}
            onPress={() => setSearchQuery('')}
            accessibilityLabel="Hapus pencarian"
            testID="pegawai-search-clear"
            style={styles.clearButton}
          />
        ) : null}
      </View>
      {_filteredPegawai.length === 0 ? (
        <View style={styles.empty}>
          <AppText variant="bodyMedium" style={{ color: palette.textHint }}>
            Tidak ada data ditemukan
          </AppText>
        </View>
      ) : (
        <BottomSheetFlatList
          data={_filteredPegawai as PegawaiEntry[]}
          keyExtractor={(_item: PegawaiEntry, i: number) => String(i)}
          renderItem={renderItem}
          getItemLayout={(_data: ArrayLike<PegawaiEntry> | null | undefined, i: number) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * i,
            index: i,
          })}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={3}
          keyboardShouldPersistTaps="handled"
          testID="pegawai-list"
        />
      )}
    </View>
  );
}

export const _PegawaiPickerSheet = PegawaiPickerSheet;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  card: {
    ...cardSurface,
    padding: 16,
    marginBottom: 16,
  },
  sectionTitle: { marginBottom: 12 },
  error: { color: palette.danger, marginBottom: 8 },
  field: inputFrame,
  fieldText: { flex: 1 },
  dateRow: { flexDirection: 'row' },
  dateField: { flex: 1, paddingVertical: 10, paddingHorizontal: 12 },
  dateGap: { width: 12 },
  input: { backgroundColor: palette.white, ...poppins(400, 14) },
  multiline: { minHeight: 96 },
  inputOutline: { borderRadius: shapes.inputRadius },
  inputGap: { height: 12 },
  outlinedButton: { borderColor: palette.primary, borderRadius: shapes.buttonRadius },
  note: { color: palette.textHint, marginTop: 8 },
  photo: { width: '100%', height: 150, borderRadius: shapes.cardRadius },
  deleteButton: { alignSelf: 'flex-start', marginTop: 4 },
  submit: { borderRadius: shapes.buttonRadius, marginTop: 4 },
  submitBusy: { backgroundColor: palette.primary, opacity: 0.7 },
  submitContent: { paddingVertical: 6 },
  submitLabel: { ...poppins(700, 16), letterSpacing: 1.2, color: palette.white },
  sheetBackground: { backgroundColor: palette.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(palette.textHint, 0.3) },
  sheet: { flex: 1 },
  sheetTitle: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: shapes.inputRadius,
    backgroundColor: palette.surface,
  },
  searchBoxFocused: { borderColor: palette.primary },
  searchInput: {
    flex: 1,
    paddingHorizontal: 10,
    paddingVertical: 12,
    color: palette.textPrimary,
    ...poppins(400, 14),
  },
  clearButton: { margin: 0 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 40 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  rowPressed: { backgroundColor: palette.background },
  rowText: { flex: 1 },
  rowName: { ...poppins(500, 14), lineHeight: 20, color: palette.textPrimary },
  rowNameSelected: { ...poppins(600, 14), lineHeight: 20, color: palette.primary },
  rowDivision: { ...poppins(400, 12), lineHeight: 16, color: palette.textSecondary },
});
