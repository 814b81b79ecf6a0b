/**
 * Handles on documents, collections and queries of any DocumentDatabase,
 * which the app's services hand to pages. A handle is a small immutable value:
 * it reads nothing by itself; `get` reads once, and the `...Changes`
 * observables listen from their subscription until it ends, each subscription
 * with its own listener. Listener errors end the observable with that error.
 */
import { Observable } from 'rxjs';
import type {
  DocData,
  DocSnapshot,
  DocumentDatabase,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  WhereClause,
  WhereOp,
} from '../../../core/database/document-database';
import { docPath, lastSegment, newDocumentId } from '../../../core/database/paths';

export class DocHandle<T = DocData> {
  constructor(
    readonly db: DocumentDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get(): Promise<DocSnapshot<T>> {
    return this.db.get(this.path) as Promise<DocSnapshot<T>>;
  }

  /** the document's data at the start and after every change; undefined while it does not exist */
  valueChanges(): Observable<T | undefined> {
    return new Observable<T | undefined>((subscriber) =>
      this.db.onDoc(
        this.path,
        (snap) => subscriber.next(snap.data as T | undefined),
        (err) => subscriber.error(err),
      ),
    );
  }

  snapshotChanges(): Observable<DocSnapshot<T>> {
    return new Observable<DocSnapshot<T>>((subscriber) =>
      this.db.onDoc(
        this.path,
        (snap) => subscriber.next(snap as DocSnapshot<T>),
        (err) => subscriber.error(err),
      ),
    );
  }

  set(data: T | DocData, options?: SetOptions): Promise<void> {
    return this.db.set(this.path, data as DocData, options);
  }

  /** fields may be dotted paths ("detail.qty"); fails with "not-found" when the document is missing */
  update(fields: Partial<T> | DocData): Promise<void> {
    return this.db.update(this.path, fields);
  }

  /** stores only when absent; fails with "already-exists" otherwise */
  create(data: T | DocData): Promise<void> {
    return this.db.create(this.path, data as DocData);
  }

  delete(): Promise<void> {
    return this.db.delete(this.path);
  }

  /** a sub-collection of this document */
  collection<S = DocData>(name: string): CollectionHandle<S> {
    return new CollectionHandle<S>(this.db, `${this.path}/${name}`);
  }
}

export interface ValueChangesOptions<K extends string> {
  /** copies each document's id into its data under this field */
  idField?: K;
}

export class QueryHandle<T = DocData> {
  readonly spec: Readonly<QuerySpec>;

  constructor(
    readonly db: DocumentDatabase,
    spec: QuerySpec,
  ) {
    this.spec = Object.freeze(
      spec.where
        ? { ...spec, where: Object.freeze([...spec.where]) as WhereClause[] }
        : { ...spec },
    );
  }

  /** a new handle with one more filter; `field` may be dotted ("user.uid") */
  where(field: string, op: WhereOp, value: unknown): QueryHandle<T> {
    const clause: WhereClause = { field, op, value };
    return new QueryHandle<T>(this.db, {
      ...this.spec,
      where: [...(this.spec.where ?? []), clause],
    });
  }

  /** a new handle with this order in place of any earlier one */
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryHandle<T> {
    return new QueryHandle<T>(this.db, { ...this.spec, orderBy: { field, direction } });
  }

  /** a new handle with this limit in place of any earlier one */
  limit(n: number): QueryHandle<T> {
    return new QueryHandle<T>(this.db, { ...this.spec, limit: n });
  }

  get(): Promise<QuerySnapshot<T>> {
    return this.db.query(this.spec) as Promise<QuerySnapshot<T>>;
  }

  count(): Promise<number> {
    return this.db.count(this.spec);
  }

  /** the documents' data at the start and after every change of the result */
  valueChanges(): Observable<T[]>;
  valueChanges<K extends string>(
    options: ValueChangesOptions<K>,
  ): Observable<(T & { [key in K]: string })[]>;
  valueChanges(options: ValueChangesOptions<string> = {}): Observable<unknown[]> {
    const idField = options.idField;
    return new Observable<unknown[]>((subscriber) =>
      this.db.onQuery(
        this.spec,
        (snap) =>
          subscriber.next(
            snap.docs.map((d) => (idField === undefined ? d.data : { ...d.data, [idField]: d.id })),
          ),
        (err) => subscriber.error(err),
      ),
    );
  }

  snapshotChanges(): Observable<QuerySnapshot<T>> {
    return new Observable<QuerySnapshot<T>>((subscriber) =>
      this.db.onQuery(
        this.spec,
        (snap) => subscriber.next(snap as QuerySnapshot<T>),
        (err) => subscriber.error(err),
      ),
    );
  }
}

export class CollectionHandle<T = DocData> extends QueryHandle<T> {
  constructor(
    db: DocumentDatabase,
    readonly path: string,
  ) {
    super(db, { collection: path });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * The document `id` of this collection; without an id, a document under a
   * new random id. An id that is not one valid segment (empty, or holding
   * "/") gives a handle that finds nothing and whose writes fail.
   */
  doc(id?: string): DocHandle<T> {
    return new DocHandle<T>(this.db, docPath(this.path, id === undefined ? newDocumentId() : id));
  }

  /** stores the data under a new random id and resolves the new document's handle */
  async add(data: T | DocData): Promise<DocHandle<T>> {
    const id = await this.db.add(this.path, data as DocData);
    return new DocHandle<T>(this.db, `${this.path}/${id}`);
  }
}

export function collection<T = DocData>(db: DocumentDatabase, path: string): CollectionHandle<T> {
  return new CollectionHandle<T>(db, path);
}

export function doc<T = DocData>(db: DocumentDatabase, path: string): DocHandle<T> {
  return new DocHandle<T>(db, path);
}
