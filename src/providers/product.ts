import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { DocData } from '../../core/database/document-database';
import { type CollectionHandle, type QueryHandle, collection } from '../platform/database/handles';

/** A product of the bill-payment catalogue, with the fields it is looked up by. */
export interface CatalogueProduct extends DocData {
  kategori?: string;
  subkategori?: string;
  kode?: string;
  provider?: string;
}

/** The bill-payment product catalogue: "produk" and its categories in "kategori_produk". */
@Injectable({ providedIn: 'root' })
export class ProductProvider {
  private readonly db = inject(DATABASE);
  readonly produkName = 'produk';
  readonly kategoriName = 'kategori_produk';
  /** the price list's collection; nothing reads it */
  readonly daftarHargaName = 'daftarHarga';
  readonly produkColl: CollectionHandle<CatalogueProduct> = collection<CatalogueProduct>(
    this.db,
    this.produkName,
  );

  getKategori(k: string): QueryHandle {
    return collection(this.db, this.kategoriName).where('kategori', '==', k);
  }

  getPPOB(s: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('subkategori', '==', s);
  }

  getPPOBKode(c: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('kode', '==', c);
  }

  getPPOBProvider(p: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('provider', '==', p);
  }

  getListbyProviderKategori(p: string, k: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('provider', '==', p).where('kategori', '==', k);
  }

  getListbyProviderSubkategori(p: string, s: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('provider', '==', p).where('subkategori', '==', s);
  }

  /** the products of a sub-category, to listen to (`valueChanges`) */
  getListbySubKategori(s: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('subkategori', '==', s);
  }

  /** the same products, for a one-time read (`get`) */
  getListbySubKategori2(s: string): QueryHandle<CatalogueProduct> {
    return this.produkColl.where('subkategori', '==', s);
  }
}
