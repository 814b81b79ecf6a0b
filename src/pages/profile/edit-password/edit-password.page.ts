/*
 * Lets a signed-in user replace the password of an e-mail account. The form carries two layers of
 * rules: each control checks presence and length, and the group compares the new password with its
 * confirmation. Submit passes through the busy flag and the loading overlay, looks up the
 * account's address, signs in again with the old password and then sets the new one. Each way out
 * of that sequence closes the overlay before a toast appears, and the fields are emptied after
 * success alone.
 */
import { Component, inject, signal } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import {
  IonBackButton,
  IonButtons,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { SIGN_IN } from '../../../app/platform-tokens';
import { credentials } from '../../../../core/sign-in/sign-in';
import { AuthProvider } from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider } from '../../../providers/toast';
import { showsError } from '../../login/form-helpers';

export const PASSWORD_UPDATED = 'Password baru telah diupdate';
export const NO_EMAIL_PASSWORD =
  'Akun Anda tidak memiliki email untuk masuk dengan password, sehingga password tidak dapat diubah di sini';

/** the whole form's rule: the confirmation equals the new password */
export function samePasswords(group: AbstractControl): ValidationErrors | null {
  // Two empty fields count as equal, so an untouched form reports missing entries and no mismatch.
  // Being a group rule, this runs again when either field changes.
  const pass: unknown = group.get('pass')?.value;
  const pass2: unknown = group.get('pass2')?.value;
  return pass === pass2 ? null : { mismatch: true };
}

/**
 * Changes the password the account signs in with by e-mail: the old one is
 * proven first by signing in again, then the new one is set.
 */
@Component({
  selector: 'page-edit-password',
  templateUrl: 'edit-password.page.html',
  styleUrl: 'edit-password.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
  ],
})
export class EditPasswordPage {
  private readonly auth = inject(AuthProvider);
  private readonly signIn = inject(SIGN_IN);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);

  /**
   * nonNullable makes reset() return to the empty string instead of null, which keeps the values
   * strings throughout.
   */
  readonly form = new FormGroup(
    {
      old: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6)],
      }),
      pass: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6)],
      }),
      pass2: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6)],
      }),
    },
    { validators: samePasswords },
  );
  /**
   * Set from the start of submit until its attempt ends, so a second tap cannot start a parallel
   * password change.
   */
  readonly busy = signal(false);

  /** the messages under a field, once it was changed or left */
  messages(field: 'old' | 'pass' | 'pass2'): string[] {
    const control = this.form.controls[field];
    if (!(control.dirty || control.touched)) return [];
    if (field !== 'pass2') {
      if (showsError(control, 'required')) return ['Password harus terisi'];
      if (showsError(control, 'minlength')) return ['Password minimal 6 karakter'];
      return [];
    }
    if (control.hasError('required')) return ['Konfirmasi password harus terisi'];
    // The mismatch error sits on the group, not on the pass2 control, so it has to be asked of the
    // form. It comes after the required check: an empty confirmation is reported as missing, not
    // as different.
    if (this.form.hasError('mismatch')) return ['Konfirmasi password tidak sama'];
    return [];
  }

  async submit(): Promise<void> {
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    await this.loading.present();
    try {
      const account = await this.auth.currentUser();
      if (!account.email) {
        this.loading.dismiss();
        this.toast.showWithClose(NO_EMAIL_PASSWORD);
        return;
      }
      const { old, pass } = this.form.getRawValue();
      // The order matters: a wrong old password rejects here and jumps to the catch, so
      // updatePassword is not reached.
      await this.signIn.reauthenticate(credentials.password(account.email, old));
      await this.signIn.updatePassword(pass);
    } catch (error) {
      this.loading.dismiss();
      // A rejection with exactly false is turned into a request to sign in; other errors go to the
      // toast as they came.
      this.toast.showWithClose(error === false ? 'Silakan masuk terlebih dahulu' : error);
      return;
    } finally {
      // Runs on the early returns too, so the form can be submitted again after a failure.
      this.busy.set(false);
    }
    this.loading.dismiss();
    this.toast.show(PASSWORD_UPDATED);
    // Clears the dirty and touched marks along with the values; otherwise the emptied fields would
    // show their required messages at once.
    this.form.reset();
  }
}
