import { Injectable, inject } from '@angular/core';
import { LOCAL_STORE } from '../app/platform-tokens';

/** A received notification as kept on the phone; `id` is the device time in ms when it was added. */
export interface LocalNotification {
  id: number;
  [field: string]: unknown;
}

const NOTIF_KEY = 'notif';

/**
 * The phone's own list of received notifications, kept under "notif" in the
 * local store. Every change waits for the stored list to be read first, so a
 * change made right after start-up is not lost under the stored list.
 */
@Injectable({ providedIn: 'root' })
export class NotifProvider {
  private readonly store = inject(LOCAL_STORE);
  private list: LocalNotification[] = [];
  private loading: Promise<void> | null = null;

  constructor() {
    this.ready().catch((error) => console.error('notif load failed', error));
  }

  /** the kept list */
  get all(): LocalNotification[] {
    return this.list;
  }

  /**
   * Resolves once the stored list is read (the empty list is stored when none
   * is). A failed read is passed on and tried again by the next call.
   */
  ready(): Promise<void> {
    this.loading ??= this.load().catch((error) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async post(record: Omit<LocalNotification, 'id'> | LocalNotification): Promise<void> {
    await this.ready();
    const entry = record as LocalNotification;
    entry.id = Date.now();
    this.list.push(entry);
    await this.save();
  }

  /** removes the first record with that id */
  async remove(id: number): Promise<void> {
    await this.ready();
    const at = this.list.findIndex((n) => n.id === id);
    if (at >= 0) this.list.splice(at, 1);
    await this.save();
  }

  async clear(): Promise<void> {
    await this.ready();
    this.list = [];
    await this.save();
  }

  private async load(): Promise<void> {
    const stored = await this.store.get<LocalNotification[]>(NOTIF_KEY);
    if (Array.isArray(stored)) {
      this.list = stored;
      return;
    }
    this.list = [];
    await this.save();
  }

  private save(): Promise<void> {
    return this.store.set(NOTIF_KEY, this.list);
  }
}
