/** What a row of the profile tab does when tapped. */
export type ProfileAction =
  | {
      push: string;
      params?: { readonly [key: string]: unknown };
      /** "whole": the visitor's record is the parameters; "user": it goes along as `user` */
      record?: 'whole' | 'user';
    }
  | { run: 'editPhone' | 'rateUs' | 'shareUs' | 'emailUs' | 'doLogout' };

export interface ProfileRow {
  label: string;
  /** the small line under the label */
  note?: string;
  icon?: string;
  /** the rows that carry the forward-arrow mark */
  detail: boolean;
  action: ProfileAction;
}

export interface ProfileGroup {
  name: 'account' | 'app' | 'legal' | 'support' | 'end';
  rows: readonly ProfileRow[];
}

const row = (
  label: string,
  action: ProfileAction,
  extra: Partial<ProfileRow> = {},
): ProfileRow => ({
  label,
  detail: true,
  action,
  ...extra,
});

/** The profile tab's rows under the wallet, group by group, top to bottom. */
export const PROFILE_GROUPS: readonly ProfileGroup[] = [
  {
    name: 'account',
    rows: [
      row('Ubah Profil', { push: 'EditProfilePage', record: 'whole' }),
      row('Ubah Password', { push: 'EditPasswordPage' }),
      row('Ubah PIN', { push: 'SubmitPinPage', params: { id: 3 }, record: 'user' }),
      row('Ubah Nomor Ponsel', { run: 'editPhone' }),
    ],
  },
  {
    name: 'app',
    rows: [
      row('Notifikasi', { push: 'NotifPage' }),
      row('Beri Rating', { run: 'rateUs' }),
      row('Bagikan Aplikasi', { run: 'shareUs' }),
    ],
  },
  {
    name: 'legal',
    rows: [
      row('Syarat & Ketentuan', { push: 'TermPage', params: { db: 'terms' } }),
      row('Kebijakan Privasi', { push: 'TermPage', params: { db: 'privacy' } }),
    ],
  },
  {
    name: 'support',
    rows: [
      row(
        'Bantuan',
        { push: 'HelpPage' },
        { icon: 'help-circle-outline', note: 'Pertanyaan yang sering ditanyakan' },
      ),
      row(
        'Hubungi Kami',
        { run: 'emailUs' },
        { icon: 'mail-outline', note: 'Kami menanti masukan dari Anda' },
      ),
    ],
  },
  {
    name: 'end',
    rows: [row('Log Out', { run: 'doLogout' }, { icon: 'log-out-outline', detail: false })],
  },
];

export const SUPPORT_MAIL = {
  subject: 'Minta Bantuan',
  body: 'Hi Dear, Mohon bantuannya untuk berikut ini...',
} as const;

export const DEFAULT_AVATAR = 'assets/img/user.jpg';
