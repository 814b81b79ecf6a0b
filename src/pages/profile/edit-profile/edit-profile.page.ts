/*
 * Lets the signed-in visitor change name, birth date and photo, and writes them together on
 * submit. The constructor fills the form at once when the handed record belongs to the held user,
 * then asks ownRecord and fills again if that yields a different uid. A new picture lives in the
 * avatar signal with changePic set, while storedAvatar keeps the saved address to fall back on.
 * Submit uses changePic to choose between uploading and keeping that address, and takes the uid
 * from the sign-in, not from the form.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonInput,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ActionSheetController } from '../../../app/overlay-controllers';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { DEVICE } from '../../../app/platform-tokens';
import type { UserRecord } from '../../../../core/records/records';
import { AuthProvider } from '../../../providers/auth';
import { ImageProvider } from '../../../providers/image';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider, messageText } from '../../../providers/toast';
import { UserProvider } from '../../../providers/user';
import { showsError } from '../../login/form-helpers';
import { DEFAULT_AVATAR } from '../profile-rows';
import { formatDate, parkNow } from '../../../pipes/dates';
import { ParkTime } from '../../../providers/park-time';
import { isRecordOf, ownRecord } from '../signed-in-record';
import {
  DOB_FUTURE,
  DOB_REQUIRED,
  NAME_PLACEHOLDER,
  PICTURE_SETTINGS,
  PROFILE_SAVED,
  calendarDate,
  filledText,
  notAfter,
  shownDate,
} from './profile-form';

/**
 * Changes the visitor's name, birth date and photo. A new photo is taken
 * from the library or the camera, cropped, and uploaded only on "Simpan",
 * always to the signed-in account's own picture.
 */
@Component({
  selector: 'page-edit-profile',
  templateUrl: 'edit-profile.page.html',
  styleUrl: 'edit-profile.page.scss',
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
    IonModal,
    IonDatetime,
  ],
})
export class EditProfilePage {
  private readonly nav = inject(AppNavigation);
  private readonly params = inject(PageContext).params;
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly images = inject(ImageProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly device = inject(DEVICE);

  readonly defaultAvatar = DEFAULT_AVATAR;
  readonly namePlaceholder = NAME_PLACEHOLDER;
  readonly dobRequired = DOB_REQUIRED;
  readonly dobFuture = DOB_FUTURE;
  /** today in the park ("YYYY-MM-DD"): the latest birth date the picker offers and the form takes */
  get today(): string {
    // Worked out on each read, so a page left open past midnight uses the new day the next time
    // the date is validated.
    return formatDate(parkNow(), 'YYYY-MM-DD');
  }
  /**
   * An empty birth date breaks just the required rule, since notAfter lets it pass; the two date
   * messages therefore cannot apply together.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: filledText }),
    dob: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, notAfter(() => this.today)],
    }),
    avatar: new FormControl('', { nonNullable: true }),
    uid: new FormControl('', { nonNullable: true }),
  });
  /** the picture shown: the stored photo, or the new cropped one */
  readonly avatar = signal('');
  /** a new picture waits to be uploaded on "Simpan" */
  changePic = false;
  /** the record's stored photo address */
  private storedAvatar = '';
  /** settles once the form holds the signed-in visitor's record */
  readonly ready: Promise<void>;
  /**
   * True from the start of a save until it succeeds or fails, so a second tap in between does
   * nothing.
   */
  private saving = false;

  constructor() {
    // dates in the park's time zone
    inject(ParkTime);
    const handed = this.params;
    if (isRecordOf(handed, this.users.user.uid ?? '')) this.fill(handed);
    this.ready = ownRecord(this.auth, this.users, handed).then((record) => {
      // When the uid matches what the form already holds, nothing is refilled; a reset here would
      // wipe whatever was typed while the record was being fetched.
      if (record && record.uid !== this.form.controls.uid.value) this.fill(record);
    });
  }

  private fill(record: Partial<UserRecord>): void {
    // A null or otherwise non-text avatar becomes an empty text, which is also what a save without
    // a new picture then writes.
    this.storedAvatar = typeof record.avatar === 'string' ? record.avatar : '';
    // A reset also makes the fields pristine and untouched again, so no message shows on a freshly
    // filled form.
    this.form.reset({
      name: record.name ?? '',
      dob: calendarDate(record.dob),
      avatar: this.storedAvatar,
      uid: record.uid ?? '',
    });
    this.avatar.set(this.storedAvatar);
    this.changePic = false;
  }

  shows(field: 'name' | 'dob', error?: string): boolean {
    return showsError(this.form.controls[field], error);
  }

  /** the picker has closed, with a date or without: the field counts as touched */
  dobClosed(): void {
    this.form.controls.dob.markAsTouched();
  }

  get dobText(): string {
    return shownDate(this.form.controls.dob.value);
  }

  /** the picker's value, kept as its calendar date */
  setDob(value: unknown): void {
    // A picker value may be a list, of which the first entry counts; an empty list ends as an
    // empty text and so fails the required rule.
    const dob = calendarDate(Array.isArray(value) ? value[0] : value);
    const control = this.form.controls.dob;
    control.setValue(dob);
    control.markAsDirty();
  }

  // ---- the picture -------------------------------------------------------------

  async selectOptions(): Promise<void> {
    // The handlers start the picture and return nothing, so the sheet need not wait for the camera
    // or library. A failed picture is caught inside take.
    const sheet = await this.sheets.create({
      header: 'Ganti foto via galeri atau kamera',
      buttons: [
        { text: 'Galeri Foto', handler: () => void this.takeGallery() },
        { text: 'Kamera', handler: () => void this.takePicture() },
      ],
    });
    await sheet.present();
  }

  takeGallery(): Promise<void> {
    return this.take('photos');
  }

  takePicture(): Promise<void> {
    return this.take('camera');
  }

  private async take(source: 'photos' | 'camera'): Promise<void> {
    // The crop settings are taken apart so that the device gets fresh objects, not the shared
    // constants.
    const { crop, ...rest } = PICTURE_SETTINGS[source];
    try {
      const picture = await this.device.pictures.takePicture({ ...rest, crop: { ...crop } });
      this.avatar.set(picture);
      this.changePic = true;
    } catch (error) {
      // the stored photo shows again, and "Simpan" keeps it
      this.changePic = false;
      // This also drops an earlier new picture that had not been saved yet.
      this.avatar.set(this.storedAvatar);
      this.toast.showWithClose(error);
    }
  }

  // ---- saving ------------------------------------------------------------------

  async submit(): Promise<void> {
    if (this.form.invalid || this.saving) return;
    // Set before the first await; set any later, a second tap could slip through while the spinner
    // opens.
    this.saving = true;
    await this.loading.present();
    try {
      const uid = (await this.auth.currentUser()).uid;
      const value = this.form.getRawValue();
      // The upload comes first because its address is part of what is written; if it fails, the
      // record stays untouched and changePic stays true for another try.
      const avatar = this.changePic
        ? await this.images.uploadImage(this.avatar(), `user/${uid}.jpg`)
        : this.storedAvatar;
      // The later keys override the form's values: "  Rina " is saved as "Rina", and the uid is
      // the signed-in account's.
      await this.auth.updateName({ ...value, name: value.name.trim(), avatar, uid });
    } catch (error) {
      this.loading.dismiss();
      // A rejection with exactly false gets the sign-in text; anything else goes to the toast as
      // it came.
      this.toast.showWithClose(error === false ? 'Silakan masuk terlebih dahulu' : error);
      return;
    } finally {
      this.saving = false;
    }
    this.loading.dismiss();
    this.toast.showWithClose(PROFILE_SAVED, 'success');
    // The profile is already saved by now, so a failed step back is logged and not shown as a
    // failed save.
    await this.nav.pop().catch((error) => console.error('not back', messageText(error)));
  }
}
