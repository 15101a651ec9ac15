import type { FormIzin } from '../models/form_izin_model';

export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  FormIzin: undefined;
  ListIzin: undefined;
  IzinDetail: { form: FormIzin };
};
