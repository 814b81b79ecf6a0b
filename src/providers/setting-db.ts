/*
 * Gives each fixed settings path its own one-shot read through the injected database. A call
 * builds a new handle and hands on the promise of its get unchanged, so nothing is kept here and
 * failures are the caller's to handle.
 */
import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { DocData, DocSnapshot, QuerySnapshot } from '../../core/database/document-database';
import { collection, doc } from '../platform/database/handles';
import type { BankAccount } from '../../core/records/records';
import type { ContentDocument, PrintSettings } from '../../core/records/catalogue-records';

/** The park's settings documents and web texts, each read once on request. */
@Injectable({ providedIn: 'root' })
export class SettingDbProvider {
  private readonly db = inject(DATABASE);

  /** setting/print: the receipt header and footer */
  getPrintSetting(): Promise<DocSnapshot<PrintSettings>> {
    return doc<PrintSettings>(this.db, 'setting/print').get();
  }

  /** contentWeb/terms */
  getSyarat(): Promise<DocSnapshot<ContentDocument>> {
    return doc<ContentDocument>(this.db, 'contentWeb/terms').get();
  }

  /** contentWeb/privacy */
  getPrivacy(): Promise<DocSnapshot<ContentDocument>> {
    return doc<ContentDocument>(this.db, 'contentWeb/privacy').get();
  }

  /** setting/version */
  getVersNow(): Promise<DocSnapshot<DocData>> {
    // Typed as plain DocData, so callers must check a field before relying on it.
    return doc(this.db, 'setting/version').get();
  }

  /** setting/bank/listBank */
  getBank(): Promise<QuerySnapshot<BankAccount>> {
    // A collection below the document setting/bank, so the result is a query snapshot, not one
    // document.
    return collection<BankAccount>(this.db, 'setting/bank/listBank').get();
  }
}
