import type { FormIzin } from '../models/form_izin_model';

export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  FormIzin: undefined;
  /** A list opens on its default range unless a range (wire dates) is given. */
  ListIzin: { range?: { start: string; end: string } } | undefined;
  IzinDetail: { form: FormIzin };
};
