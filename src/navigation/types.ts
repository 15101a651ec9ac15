import type { FormIzin } from '../models/form_izin_model';

export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  /** `pegawaiLoad`: the employee load the tap that opened the form started for it, if any. */
  FormIzin: { pegawaiLoad?: number } | undefined;
  /** A list opens on its default range unless a range (wire dates) is given. */
  ListIzin: { range?: { start: string; end: string } } | undefined;
  IzinDetail: { form: FormIzin };
};
