import React, { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInput as NativeTextInput, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, TextInput } from 'react-native-paper';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import { ButtonTheme } from '../components/button_theme';
import { DateField, DateFieldPair } from '../components/date_field';
import { useDatePicker } from '../components/date_picker';
import { DiscardDialog } from '../components/discard_dialog';
import { choiceFieldName, DropdownField } from '../components/dropdown_field';
import { InputStandIn } from '../components/input_stand_in';
import { KeyboardAwareScroll } from '../components/keyboard_aware';
import { useMessageBar } from '../components/message_bar';
import { PegawaiPicker, PickerHost, type PegawaiPickerHandle } from '../components/pegawai_picker';
import { PhotoAttachment } from '../components/photo_attachment';
import { ScreenState, type ScreenView } from '../components/screen_state';
import { useServices } from '../hooks/app_services';
import { afterPaint, useAfterPaint } from '../hooks/use_after_paint';
import { useLatest } from '../hooks/use_latest';
import { useLeaveGuard } from '../hooks/use_leave_guard';
import { useMounted } from '../hooks/use_mounted';
import { useSession } from '../hooks/use_session';
import { applyPickedDate } from '../models/dates';
import { ATASAN_OPTIONS, JENIS_IZIN_OPTIONS } from '../models/izin_options';
import { buildIzinRequest, rangeCovering } from '../models/izin_request';
import { choosePegawai, searchIndexOf, type ChosenPegawai, type PegawaiEntry } from '../models/pegawai';
import { rootNavigation } from '../navigation/root_navigation';
import { flushUpdate } from '../platform/flush_update';
import type { RootStackParamList } from '../navigation/types';
import { fileIzin } from '../services/izin_filing';
import { cardSurface, inputFrame, shapes, space } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { peekPegawaiAhead, takePegawaiAhead, takeUpOrLoad, type PegawaiResult } from './pegawai_load';

const JENIS_IZIN_CHOICES = JENIS_IZIN_OPTIONS.map((o) => ({ label: o, value: o }));
const ATASAN_CHOICES = ATASAN_OPTIONS.map((o) => ({ label: o, value: o }));
const SESSION_KEYS = ['token', 'pin'] as const;
const PEGAWAI_HINT = 'Pilih nama pegawai';

/** The form's employee list: loaded once the session has been read, and again from the picker after a failure. */
type PegawaiLoad = { isLoading: boolean; reloading: boolean; list: PegawaiEntry[]; errorMessage: string | null };

/**
 * What follows the form's first frame, in this order, a frame apart: the sheet (what an
 * early tap is most likely to want), the two text fields (in the browser), the end of the
 * form, the calendar, the sheet's search index.
 */
const EXTRAS = ['sheet', 'inputs', 'end', 'calendar', 'index'] as const;
type Extra = (typeof EXTRAS)[number];
// In the browser Paper's two text fields are the costliest part of the form's first
// frame; it draws them as they look empty and unfocused, and the fields follow. The
// phone draws the fields at once.
const INPUTS_LATER = Platform.OS === 'web';
const NO_EXTRAS: Record<Extra, boolean> = { sheet: false, inputs: !INPUTS_LATER, end: false, calendar: false, index: false };
type InputName = 'keterangan' | 'whatsapp';

/**
 * Loads the modules that the form's first frame draws with and the loading screen does
 * not (naming a component loads its module), so that their code and styles are made
 * while the employee list is on its way rather than once it has come.
 */
function prepareFormFields(): void {
  void [InputStandIn, DateFieldPair, DateField, DropdownField, Icon];
}

/** The leave request form, opened with no arguments or with the employee load its tap started; closes itself after a successful submission. */
export function FormIzinScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'FormIzin'>>();
  const services = useServices();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const styles = useStyles();
  const { pickDate, picker } = useDatePicker();
  const session = useSession(SESSION_KEYS);

  const [opened] = useState(() => new Date());
  const [dates, setDates] = useState({ start: opened, end: opened });
  const [selectedJenisIzin, setSelectedJenisIzin] = useState('');
  const [chosen, setChosen] = useState<ChosenPegawai | null>(null);
  const [selectedAtasan, setSelectedAtasan] = useState<string | null>(null);
  const [keterangan, setKeterangan] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [imageFile, setImageFile] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [pegawai, setPegawai] = useState<PegawaiLoad>({ isLoading: true, reloading: false, list: [], errorMessage: null });
  const pickerRef = useRef<PegawaiPickerHandle>(null);
  // The end of the form (the attachment and "KIRIM", below the first screenful), the
  // employee sheet, the calendar and the sheet's search index are not part of the form's
  // first frame: they follow once that frame has been drawn, or at once when asked for
  // before it.
  const [extras, setExtras] = useState<Record<Extra, boolean>>(NO_EXTRAS);
  const openWhenMounted = useRef(false);
  const keteranganRef = useRef<NativeTextInput>(null);
  const whatsappRef = useRef<NativeTextInput>(null);
  const focusWhenMounted = useRef<InputName | null>(null);

  const ready = session.status === 'ready' ? session : null;

  // The tap that opened the form may have sent its request already: the form's first
  // load takes that one up (when it was sent with this session's server and token)
  // instead of sending its own; later loads are its own.
  // It is looked at in the render and taken once the page is on screen, so that a first
  // render React throws away (the page's code or a piece of it still on its way) does
  // not use it up before the render that stays.
  const aheadId = route.params?.pegawaiLoad;
  const [ahead] = useState(() => peekPegawaiAhead(aheadId));
  useEffect(() => void takePegawaiAhead(aheadId), [aheadId]);
  // The code of the form's first frame is run while the list is on its way.
  useEffect(prepareFormFields, []);
  const aheadTaken = useRef(false);

  // The first load is asked for as the form is first drawn (the session is read in that
  // render), so that the request is on its way while the page is being drawn.
  const [firstLoad] = useState(() => (ready === null ? null : takeUpOrLoad(ahead, ready.api, ready.values.token)));
  const firstLoadShown = useRef(false);

  const _showLoad = useCallback(
    (load: Promise<PegawaiResult>) =>
      void load.then(({ list, errorMessage }) => {
        if (!isMounted()) return;
        // The form is drawn in the task that read the reply (in the browser), not in one
        // of its own behind the next frame.
        // A failed load keeps what an earlier load gave.
        flushUpdate(() => setPegawai((p) => ({ isLoading: false, reloading: false, list: list ?? p.list, errorMessage })));
      }),
    [isMounted],
  );

  const _loadDropdownData = useCallback(() => {
    if (ready === null) return;
    const early = aheadTaken.current ? null : ahead;
    aheadTaken.current = true;
    _showLoad(takeUpOrLoad(early, ready.api, ready.values.token));
  }, [ready?.api, ready?.values.token, _showLoad, ahead]); // eslint-disable-line react-hooks/exhaustive-deps

  // The first load, once the session has been read: the one asked for in the first render if there is one.
  useEffect(() => {
    if (firstLoad !== null && !firstLoadShown.current) {
      firstLoadShown.current = true;
      aheadTaken.current = true;
      _showLoad(firstLoad);
    } else _loadDropdownData();
  }, [firstLoad, _loadDropdownData, _showLoad]);

  const _reloadPegawai = () => {
    setPegawai((p) => ({ ...p, reloading: true }));
    _loadDropdownData();
  };

  // Leaving a filled form asks first; a sent one, or one left untouched, closes at once.
  const dirty =
    chosen !== null ||
    selectedJenisIzin !== '' ||
    selectedAtasan !== null ||
    keterangan.trim() !== '' ||
    whatsapp.trim() !== '' ||
    imageFile !== null ||
    dates.start !== opened ||
    dates.end !== opened;
  const leaveGuard = useLeaveGuard(navigation, dirty);

  const _pickDate = async (isStart: boolean) => {
    setExtras((mounted) => (mounted.calendar ? mounted : { ...mounted, calendar: true }));
    const picked = await pickDate(isStart ? dates.start : dates.end, isStart ? 'Tanggal Awal' : 'Tanggal Akhir');
    if (picked === null || !isMounted()) return;
    setDates((current) => applyPickedDate(isStart, picked, current));
  };

  const _pickImage = async () => {
    const uri = await services.pickPhoto();
    if (uri !== null && isMounted()) setImageFile(uri);
  };

  const _showPegawaiPicker = () => {
    if (pickerRef.current !== null) {
      pickerRef.current.open();
      return;
    }
    openWhenMounted.current = true;
    setExtras((mounted) => (mounted.sheet ? mounted : { ...mounted, sheet: true }));
  };
  useEffect(() => {
    if (!extras.sheet || !openWhenMounted.current) return;
    openWhenMounted.current = false;
    pickerRef.current?.open();
  }, [extras.sheet]);

  // A press on a text field drawn before the fields were mounted mounts them and focuses that one.
  const _wakeInput = (name: InputName) => {
    focusWhenMounted.current = name;
    setExtras((mounted) => (mounted.inputs ? mounted : { ...mounted, inputs: true }));
  };
  useEffect(() => {
    const name = focusWhenMounted.current;
    if (!extras.inputs || name === null) return;
    focusWhenMounted.current = null;
    (name === 'keterangan' ? keteranganRef : whatsappRef).current?.focus();
  }, [extras.inputs]);

  const onPegawaiSelected = useCallback((entry: PegawaiEntry) => {
    setChosen(choosePegawai(entry));
    pickerRef.current?.close();
  }, []);

  const _submit = async () => {
    if (submittingRef.current || ready === null) return;
    if (chosen === null) {
      messageBar.show('Pilih nama pegawai terlebih dahulu');
      return;
    }
    submittingRef.current = true;
    setIsSubmitting(true);
    const values = buildIzinRequest({
      chosen,
      pegawaiList: pegawai.list,
      ownPin: ready.values.pin,
      tanggalAwal: dates.start,
      tanggalAkhir: dates.end,
      jenisIzin: selectedJenisIzin,
      atasan: selectedAtasan,
      keterangan,
      whatsapp,
    });
    const filing = await fileIzin(ready.api, ready.values.token, values, imageFile, chosen.name);
    if (!isMounted()) return;
    if (filing.kind === 'filed') {
      // The guard stays set: the screen is closing and must not send again.
      const range = rangeCovering(values, new Date());
      messageBar.show(filing.message, {
        action: { label: 'LIHAT', onPress: () => rootNavigation.isReady() && rootNavigation.dispatch(StackActions.push('ListIzin', { range })) },
      });
      leaveGuard.release();
      navigation.goBack();
      return;
    }
    messageBar.show(filing.message, { danger: true });
    submittingRef.current = false;
    setIsSubmitting(false);
  };

  // One element for the screen's life: the bar is drawn with the loading screen and not
  // again when the list arrives (its back control would merge Paper's whole theme anew).
  const appBar = useMemo(() => <AppBar title="Buat Form Izin" onBack={() => navigation.goBack()} />, [navigation]);

  const view: ScreenView =
    session.status === 'failed'
      ? { kind: 'failed', message: session.message, onRetry: session.retry }
      : session.status === 'loading' || pegawai.isLoading
        ? { kind: 'loading' }
        : { kind: 'content' };
  const shown = view.kind === 'content';
  // While the list is on its way, the form's fields are built out of sight once the
  // loading screen has been painted (a transition, which the list's arrival overtakes):
  // its arrival then only shows them, rather than building them first.
  const [fieldsBuilt, setFieldsBuilt] = useState(false);
  useAfterPaint(ready !== null && !shown && !fieldsBuilt, () => startTransition(() => setFieldsBuilt(true)));
  const withFields = shown || (fieldsBuilt && session.status === 'ready');

  // What the form's first frame does without follows it, a piece a frame, so that a tap
  // meanwhile waits for one piece only.
  const listNow = useLatest(pegawai.list);
  const nextPart = !shown ? null : (EXTRAS.find((part) => !extras[part]) ?? null);
  useEffect(() => {
    if (nextPart === null) return undefined;
    return afterPaint(() => {
      setExtras((mounted) => ({ ...mounted, [nextPart]: true }));
      if (nextPart === 'index') searchIndexOf(listNow.current);
    });
  }, [nextPart, listNow]);

  // The fields' handlers stay the same across renders, so that the parts mounted after
  // the form's first frame pass the fields by.
  const handlers = useLatest({ showPegawaiPicker: _showPegawaiPicker, pickDate: _pickDate, pickImage: _pickImage, submit: _submit, wakeInput: _wakeInput });
  const actions = useMemo<FormActions>(
    () => ({
      showPegawaiPicker: () => handlers.current.showPegawaiPicker(),
      pickDate: (isStart) => void handlers.current.pickDate(isStart),
      pickImage: () => void handlers.current.pickImage(),
      removeImage: () => setImageFile(null),
      submit: () => void handlers.current.submit(),
      setJenisIzin: setSelectedJenisIzin,
      setAtasan: setSelectedAtasan,
      setKeterangan,
      setWhatsapp,
      wakeInput: (name) => handlers.current.wakeInput(name),
    }),
    [handlers],
  );

  return (
    <View style={styles.screen}>
      {appBar}
      <View style={styles.body}>
        {shown ? null : <ScreenState view={view} testID="form-izin" />}
        {withFields ? (
          <View
            style={shown ? styles.fields : unseenFields}
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            <FormFields
              chosen={chosen}
              dates={dates}
              jenisIzin={selectedJenisIzin}
              atasan={selectedAtasan}
              keterangan={keterangan}
              whatsapp={whatsapp}
              imageFile={imageFile}
              isSubmitting={isSubmitting}
              errorMessage={pegawai.errorMessage}
              withInputs={extras.inputs}
              keteranganRef={keteranganRef}
              whatsappRef={whatsappRef}
              withEnd={extras.end}
              actions={actions}
            />
          </View>
        ) : null}
      </View>
      {extras.calendar ? picker : null}
      {extras.sheet ? (
        <PickerHost>
          <PegawaiPicker
            ref={pickerRef}
            pegawaiList={pegawai.list}
            chosen={chosen}
            onSelected={onPegawaiSelected}
            loadFailed={pegawai.errorMessage !== null}
            reloading={pegawai.reloading}
            onRetry={_reloadPegawai}
          />
        </PickerHost>
      ) : null}
      <DiscardDialog visible={leaveGuard.asking} onCancel={leaveGuard.stay} onDiscard={leaveGuard.leave} />
    </View>
  );
}

type FormActions = {
  showPegawaiPicker: () => void;
  pickDate: (isStart: boolean) => void;
  pickImage: () => void;
  removeImage: () => void;
  submit: () => void;
  setJenisIzin: (value: string) => void;
  setAtasan: (value: string) => void;
  setKeterangan: (value: string) => void;
  setWhatsapp: (value: string) => void;
  wakeInput: (name: InputName) => void;
};

type FieldsProps = {
  chosen: ChosenPegawai | null;
  dates: { start: Date; end: Date };
  jenisIzin: string;
  atasan: string | null;
  keterangan: string;
  whatsapp: string;
  imageFile: string | null;
  isSubmitting: boolean;
  errorMessage: string | null;
  /** Paper's text fields, or their drawing until they follow the first frame. */
  withInputs: boolean;
  keteranganRef: React.Ref<NativeTextInput>;
  whatsappRef: React.Ref<NativeTextInput>;
  /** The attachment and "KIRIM", below the first screenful. */
  withEnd: boolean;
  actions: FormActions;
};

/** The form's scrolling column of sections. */
const FormFields = memo(function FormFields(props: FieldsProps) {
  const { chosen, dates, jenisIzin, atasan, keterangan, whatsapp, imageFile, isSubmitting, errorMessage, withInputs, keteranganRef, whatsappRef, withEnd, actions } = props;
  const styles = useStyles();
  const { palette } = useAppTheme();

  const _buildSection = (title: string, children: React.ReactNode) => (
    <View style={styles.card}>
      <AppText variant="titleLarge" style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );

  return (
    <KeyboardAwareScroll contentContainerStyle={styles.content}>
      {_buildSection(
        'Nama Pegawai',
        <>
          {errorMessage !== null ? (
            <AppText variant="bodySmall" style={styles.error} testID="form-izin-pegawai-error">
              {errorMessage}
            </AppText>
          ) : null}
          <Pressable
            onPress={actions.showPegawaiPicker}
            accessibilityRole="button"
            accessibilityLabel={choiceFieldName('Nama Pegawai', chosen?.name ?? null, PEGAWAI_HINT)}
            testID="form-izin-pegawai"
            style={styles.field}
          >
            <AppText variant="bodyMedium" style={[styles.fieldText, chosen === null && styles.hint]}>
              {chosen?.name ?? PEGAWAI_HINT}
            </AppText>
            <Icon source="magnify" size={20} color={palette.textHint} />
          </Pressable>
        </>,
      )}
      {_buildSection(
        'Tanggal Izin',
        <DateFieldPair
          first={<DateField label="Tanggal Awal" date={dates.start} onPress={() => actions.pickDate(true)} testID="form-izin-tanggal-awal" />}
          second={<DateField label="Tanggal Akhir" date={dates.end} onPress={() => actions.pickDate(false)} testID="form-izin-tanggal-akhir" />}
          gap={space.md}
        />,
      )}
      {_buildSection(
        'Jenis Izin',
        <DropdownField
          options={JENIS_IZIN_CHOICES}
          value={jenisIzin}
          hint="Pilih Jenis Izin"
          onChange={actions.setJenisIzin}
          accessibilityLabel="Jenis Izin"
          testID="form-izin-jenis"
        />,
      )}
      {_buildSection(
        'Atasan',
        <DropdownField
          options={ATASAN_CHOICES}
          value={atasan}
          hint="Pilih Atasan"
          onChange={actions.setAtasan}
          accessibilityLabel="Atasan"
          testID="form-izin-atasan"
        />,
      )}
      {_buildSection(
        'Detail',
        withInputs ? (
          <>
            <TextInput
              ref={keteranganRef}
              mode="outlined"
              label="Keterangan"
              placeholder="Keterangan izin (opsional)"
              value={keterangan}
              onChangeText={actions.setKeterangan}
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
              ref={whatsappRef}
              mode="outlined"
              label="No. WhatsApp"
              placeholder="08xxxxxxxxxx"
              value={whatsapp}
              onChangeText={actions.setWhatsapp}
              keyboardType="phone-pad"
              accessibilityLabel="No. WhatsApp"
              testID="form-izin-whatsapp"
              outlineColor={palette.border}
              activeOutlineColor={palette.primary}
              outlineStyle={styles.inputOutline}
              style={styles.input}
            />
          </>
        ) : (
          <>
            <InputStandIn
              label="Keterangan"
              height={MULTILINE_HEIGHT}
              onPress={() => actions.wakeInput('keterangan')}
              testID="form-izin-keterangan-stand-in"
            />
            <View style={styles.inputGap} />
            <InputStandIn
              label="No. WhatsApp"
              height={INPUT_HEIGHT}
              onPress={() => actions.wakeInput('whatsapp')}
              testID="form-izin-whatsapp-stand-in"
            />
          </>
        ),
      )}
      {/* The last of the form, below its first screenful, follows once that has been drawn. */}
      {withEnd ? (
        <>
          {_buildSection('Lampiran (Opsional)', <PhotoAttachment photo={imageFile} onPick={actions.pickImage} onRemove={actions.removeImage} />)}
          <ButtonTheme>
            <Button
              mode="contained"
              onPress={actions.submit}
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
          </ButtonTheme>
        </>
      ) : null}
    </KeyboardAwareScroll>
  );
});

// Paper's outlined field is 56 high on one line; "Keterangan" asks for more.
const INPUT_HEIGHT = 56;
const MULTILINE_HEIGHT = 96;

// The fields built before the list has come: laid out where they will show, not drawn,
// and out of reach of touches, the keyboard's focus and screen readers.
const unseenFields = [StyleSheet.absoluteFill, { opacity: 0 }, Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null];

const useStyles = makeStyles(({ palette, space, type }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  fields: { flex: 1 },
  content: { padding: space.lg, paddingBottom: space.xxxl },
  card: { ...cardSurface, padding: space.lg, marginBottom: space.lg },
  sectionTitle: { marginBottom: space.md },
  error: { color: palette.danger, marginBottom: space.sm },
  field: inputFrame,
  fieldText: { flex: 1 },
  hint: { color: palette.textHint },
  input: { backgroundColor: palette.white, ...type.input },
  multiline: { minHeight: MULTILINE_HEIGHT },
  inputOutline: { borderRadius: shapes.inputRadius },
  inputGap: { height: space.md },
  submit: { borderRadius: shapes.buttonRadius, marginTop: space.xs },
  submitBusy: { backgroundColor: palette.primary, opacity: 0.7 },
  submitContent: { paddingVertical: 6 },
  submitLabel: type.submitLabel,
}));
