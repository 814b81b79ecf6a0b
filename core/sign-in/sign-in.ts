/**
 * The sign-in port: the app's view of the park's sign-in service.
 *
 * The service checks every credential; the app only carries them. Two
 * implementations keep this contract (contract.ts): MemorySignIn for unit
 * tests and RemoteSignIn over the park backend's HTTP API.
 */
import { AUTH_ERROR_MESSAGES, type AuthErrorCode } from './errors';

export const PROVIDER_PASSWORD = 'password';
export const PROVIDER_PHONE = 'phone';
export const PROVIDER_GOOGLE = 'google.com';
export const PROVIDER_FACEBOOK = 'facebook.com';
export type ProviderId =
  | typeof PROVIDER_PASSWORD
  | typeof PROVIDER_PHONE
  | typeof PROVIDER_GOOGLE
  | typeof PROVIDER_FACEBOOK;

/** one way of signing in that an account holds */
export interface ProviderInfo {
  providerId: ProviderId;
  /** the provider's own id of the person: e-mail, phone number, Google subject, Facebook user id */
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface AccountInfo {
  uid: string;
  email: string | null;
  /** international form, as the SMS was sent ("+628...") */
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  disabled: boolean;
  providerData: ProviderInfo[];
}

export type PasswordCredential = {
  providerId: typeof PROVIDER_PASSWORD;
  email: string;
  password: string;
};
export type PhoneCredential = {
  providerId: typeof PROVIDER_PHONE;
  verificationId: string;
  code: string;
};
export type GoogleCredential = { providerId: typeof PROVIDER_GOOGLE; idToken: string };
export type FacebookCredential = { providerId: typeof PROVIDER_FACEBOOK; accessToken: string };
export type AuthCredential =
  PasswordCredential | PhoneCredential | GoogleCredential | FacebookCredential;

export const credentials = {
  password: (email: string, password: string): PasswordCredential => ({
    providerId: PROVIDER_PASSWORD,
    email,
    password,
  }),
  phone: (verificationId: string, code: string): PhoneCredential => ({
    providerId: PROVIDER_PHONE,
    verificationId,
    code,
  }),
  google: (idToken: string): GoogleCredential => ({ providerId: PROVIDER_GOOGLE, idToken }),
  facebook: (accessToken: string): FacebookCredential => ({
    providerId: PROVIDER_FACEBOOK,
    accessToken,
  }),
};

/** The service's refusal: `code` is one of the "auth/..." codes, `message` the text a page may show. */
export class SignInError extends Error {
  /** with "auth/account-exists-with-different-credential": the e-mail address that is taken */
  email?: string;
  /** with "auth/account-exists-with-different-credential": the credential to link after signing in the other way */
  credential?: AuthCredential;
  /** set by the app's sign-in service to the method a page should offer instead */
  method?: string;

  constructor(
    public readonly code: AuthErrorCode,
    message?: string,
    extra?: { email?: string; credential?: AuthCredential },
  ) {
    super(message ?? AUTH_ERROR_MESSAGES[code]);
    this.name = 'SignInError';
    if (extra?.email !== undefined) this.email = extra.email;
    if (extra?.credential !== undefined) this.credential = extra.credential;
  }
}

export interface ProfileChange {
  displayName?: string | null;
  photoURL?: string | null;
}

/** Does an account (or a user record) with this phone number or e-mail exist. */
export type ExistenceQuery = { phone: string } | { email: string };

/**
 * Why the account changed to nobody: the user signed out on this device, or
 * the backend ended the session (a password change or sign-out elsewhere, a
 * ban, the session's expiry).
 */
export type SignOutReason = 'signed-out' | 'session-ended';

/** `reason` is given only when the account changed to null */
export type AccountListener = (account: AccountInfo | null, reason?: SignOutReason) => void;
export type Unsubscribe = () => void;

export interface SignIn {
  /** the signed-in account as last known; null while nobody is (or before the first report) */
  currentAccount(): AccountInfo | null;
  /** first called once the state is known (a restored session has been checked), then on every sign-in and sign-out */
  onAccountChanged(listener: AccountListener): Unsubscribe;
  /** fetches the current account afresh (after a mail link was opened, for instance) */
  reload(): Promise<AccountInfo | null>;

  createWithEmail(email: string, password: string): Promise<AccountInfo>;
  signInWithEmail(email: string, password: string): Promise<AccountInfo>;
  /** provider ids registered for the address, oldest first; empty when none */
  signInMethodsForEmail(email: string): Promise<ProviderId[]>;
  /** to the signed-in account's e-mail address */
  sendVerificationMail(): Promise<void>;
  sendPasswordResetMail(email: string): Promise<void>;

  /** sends a six-digit code to a number in international form; resolves the verification id */
  verifyPhone(phoneNumber: string, timeoutSeconds: number): Promise<string>;

  /** phone, Google, Facebook or password credential; a new phone or social person gets a new account */
  signInWithCredential(credential: AuthCredential): Promise<AccountInfo>;
  /** adds the credential's provider to the signed-in account */
  linkWithCredential(credential: AuthCredential): Promise<AccountInfo>;
  /** proves again that the signed-in person holds the account, for changes that need a recent sign-in */
  reauthenticate(credential: AuthCredential): Promise<AccountInfo>;

  updateProfile(change: ProfileChange): Promise<AccountInfo>;
  updateEmail(email: string): Promise<AccountInfo>;
  updatePassword(password: string): Promise<AccountInfo>;
  /** sets or replaces the account's phone number with a verified one */
  updatePhoneNumber(credential: PhoneCredential): Promise<AccountInfo>;

  /** yes or no only; answered before sign-in, limited per caller */
  accountExists(query: ExistenceQuery): Promise<boolean>;

  signOut(): Promise<void>;
  /** the bearer token for the document API; null when nobody is signed in */
  getToken(): Promise<string | null>;
}
