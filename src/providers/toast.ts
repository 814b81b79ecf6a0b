import { Injectable, inject } from '@angular/core';
import { ToastController } from '../app/overlay-controllers';

export type ToastPosition = 'top' | 'bottom';
export type ToastStyle = 'fail' | 'success';

/**
 * How long after it was asked for a note still belongs to the next page: a
 * page that tells the user something and then moves on ("PIN baru Anda telah
 * tersimpan", then the tab bar) does both in one go.
 */
export const NOTE_GRACE_MS = 500;

/** The text of a message: a text as it is, or what a failed service operation carried. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message && typeof message === 'object') {
    const m = message as Record<string, unknown>;
    if (typeof m['msg'] === 'string') return m['msg'];
    if (typeof m['message'] === 'string') return m['message'];
  }
  return String(message);
}

interface ToastHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

interface Note {
  askedAt: number;
  toast: ToastHandle | null;
  ended: boolean;
}

/**
 * Short notes at the bottom (or top) of the screen. One note is on screen at
 * a time: a new note replaces the one shown, and the notes of a page end when
 * the user leaves it (the navigation calls `leavePage`).
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toasts = inject(ToastController);
  /** the newest note, on screen or on its way */
  private current: Note | null = null;
  /** the work of the newest note: the next one waits for it, so two never stand together */
  private queue: Promise<void> = Promise.resolve();

  /** a plain note that goes away after 3 seconds */
  show(message: unknown, position: ToastPosition = 'bottom'): void {
    this.present({ message: messageText(message), duration: 3000, position });
  }

  /**
   * A note that stays until its "Ok" button closes it (or a newer note takes
   * its place). A page may give an element for the note to stand clear of:
   * at the bottom the note then sits just above it.
   */
  showWithClose(
    message: unknown,
    style: ToastStyle = 'fail',
    position: ToastPosition = 'bottom',
    clearOf?: HTMLElement,
  ): void {
    this.present({
      message: messageText(message),
      position,
      cssClass: style,
      buttons: [{ text: 'Ok', role: 'cancel' }],
      ...(clearOf ? { positionAnchor: clearOf } : {}),
    });
  }

  /**
   * The user leaves the page: its note goes. A note asked for just now stays,
   * since it tells of the step being taken.
   */
  leavePage(): void {
    const note = this.current;
    if (note && performance.now() - note.askedAt > NOTE_GRACE_MS) void this.end(note);
  }

  private present(options: Parameters<ToastController['create']>[0]): void {
    const note: Note = { askedAt: performance.now(), toast: null, ended: false };
    const previous = this.current;
    this.current = note;
    // the note it replaces goes at once; one still waiting its turn never comes up
    const gone = previous ? this.end(previous) : null;
    const run = async (): Promise<void> => {
      if (gone) await gone;
      if (note.ended) return;
      try {
        // once on its way a note comes up, if only to go again at once
        const toast = (await this.toasts.create(options)) as ToastHandle;
        note.toast = toast;
        void toast.onDidDismiss().then(() => this.forget(note));
        await toast.present();
        // replaced or left while it was coming up
        if (note.ended) await toast.dismiss().catch(() => false);
      } catch (error) {
        this.forget(note);
        console.error('toast failed', error);
      }
    };
    // with nothing on screen the note comes up at once; otherwise once the one before has gone
    this.queue = previous ? this.queue.then(run) : run();
  }

  private async end(note: Note): Promise<void> {
    this.forget(note);
    await note.toast?.dismiss().catch(() => false);
  }

  private forget(note: Note): void {
    note.ended = true;
    if (this.current === note) this.current = null;
  }
}
