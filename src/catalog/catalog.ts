import type { Api } from '@/core/api';
import { ApiException } from '@/core/client';
import { catalogue, type HomeShelves } from '@/core/endpoints/catalogue';
import { BadAnswerError } from '@/core/endpoints/endpoint';
import { whenIdle } from '@/core/idle';
import type { Product } from '@/core/models';
import { Notifier } from '@/core/notifier';

import { CatalogSnapshot, type ShopFields } from './snapshot';

/** What the catalogue needs of the server client. */
export type CatalogApi = Pick<Api, 'get' | 'token'>;

/** Shown when an answer of the shop server cannot be read. */
export const catalogShapeText = 'تعذّر قراءة بيانات المتجر، حاول مرة أخرى';

/** A request's outcome as a value: sent ahead of its use, its failure is read, never left unhandled. */
function _settled<T>(p: Promise<T>): Promise<PromiseSettledResult<T>> {
  return p.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}

/** The result of one of the requests sent together. */
function _value<T>(r: PromiseSettledResult<T>): T {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

/**
 * The in-memory copy of the shop. Its data (categories, products, settings, payment methods and
 * shelves) is one frozen `CatalogSnapshot`, replaced whole by every change; screens select it with
 * `useWatch(catalog, snapshotOf)` and memoise on it. `loading` and `error` tell how the last load went;
 * until a first load has finished the shop counts as loading (there is nothing to show yet).
 */
export class Catalog extends Notifier {
  loading = true;
  error: string | null = null;
  /** Called with the fresh product list after every successful load. */
  onProducts: ((products: readonly Product[]) => void) | null = null;

  private _snapshot: CatalogSnapshot;
  private _cancelIndexing: (() => void) | null = null;

  constructor(snapshot: CatalogSnapshot = CatalogSnapshot.of()) {
    super();
    this._snapshot = snapshot;
  }

  /** The shop as it stands; a new object after every change of its data. */
  get snapshot(): CatalogSnapshot {
    return this._snapshot;
  }

  /** Reloads everything from the server. Never fails: a failure ends up in `error`. */
  async load(api: CatalogApi): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      // All five requests go out at once (one round trip on a slow network); the shelves and the
      // payment methods are still applied after the main three, and only when those succeeded.
      const main = Promise.allSettled([catalogue.categories(api), catalogue.products(api), catalogue.settings(api)]);
      const home = _settled(catalogue.home(api));
      const methods = _settled(catalogue.paymentMethods(api));
      let ok = false;
      try {
        const [cats, prods, sets] = await main;
        // Each answer is applied as soon as it has been read: a later one failing keeps the earlier.
        this._replace({ categories: _value(cats) });
        this._replace({ products: _value(prods) });
        this._replace({ settings: _value(sets) });
        this.onProducts?.(this._snapshot.products);
        ok = true;
      } catch (e) {
        this.error = e instanceof ApiException && !(e instanceof BadAnswerError) ? e.message : catalogShapeText;
      }
      if (ok) {
        await this._loadShelves(api, home);
        this._replace({ paymentMethods: await this._loadPaymentMethods(methods) });
      }
    } finally {
      this.loading = false;
      this.notify();
    }
    if (this.error === null) this._indexWhenIdle();
  }

  /** Puts a new snapshot in place; the change is announced by the caller. */
  private _replace(changes: Partial<ShopFields>): void {
    this._snapshot = this._snapshot.with(changes);
  }

  /**
   * Builds the search index of the fresh lists once the screens showing them have rendered, so
   * the first keystroke of a search does not pay for folding the whole catalogue. A search
   * before that builds it on the spot, as it would anyway.
   */
  private _indexWhenIdle(): void {
    this._cancelIndexing?.();
    const build = () => {
      this._cancelIndexing = null;
      this._snapshot.searchIndex();
    };
    // The time-out bounds the wait on a page that is never idle.
    this._cancelIndexing = whenIdle(build, 2000);
  }

  /**
   * Best sellers and new arrivals; a failure leaves both shelves empty. `sent` is a `GET /home`
   * already on its way (from `load`); without it the request is sent here.
   */
  async _loadShelves(api: CatalogApi, sent?: Promise<PromiseSettledResult<HomeShelves>>): Promise<void> {
    try {
      const { bestSellerIds, newArrivalIds, bestPeriod } = _value(await (sent ?? _settled(catalogue.home(api))));
      this._replace({ bestSellerIds, newArrivalIds, bestPeriod });
    } catch {
      this._replace({ bestSellerIds: [], newArrivalIds: [] });
    }
  }

  private async _loadPaymentMethods(sent: Promise<PromiseSettledResult<string[]>>): Promise<string[]> {
    try {
      return _value(await sent);
    } catch {
      return ['cash'];
    }
  }

  /** The signed-in customer's buy-again shelf; empty for a guest or on failure. */
  async loadBuyAgain(api: CatalogApi): Promise<void> {
    let ids: number[];
    try {
      ids = api.token ? await catalogue.reorder(api) : [];
    } catch {
      ids = [];
    }
    this._replace({ buyAgainIds: ids });
    this.notify();
  }
}

/** Selectors for `useWatch`: the current snapshot, and how the last load went. */
export const snapshotOf = (catalog: Catalog): CatalogSnapshot => catalog.snapshot;
export const loadingOf = (catalog: Catalog): boolean => catalog.loading;
export const errorOf = (catalog: Catalog): string | null => catalog.error;
