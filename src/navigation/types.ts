import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { FormIzin } from '../models/form_izin_model';

export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  FormIzin: undefined;
  ListIzin: undefined;
  IzinDetail: { form: FormIzin };
};

export type RootScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
