import { ChangeNotifier } from '../common/change_notifier';
import type { Store } from '../models/store/store';

/** The part of the app-wide store list the directory reads. */
export interface StoreListSource {
  readonly storeList?: Store[];
  getStoreList(): Promise<void>;
}

/**
 * Whether `store` is found by `search`: its name or either address line holds the text, small and
 * capital letters alike. The text is taken as typed (a blank is a blank); an absent name or
 * address line counts as empty.
 */
export function storeMatches(store: Store, search: string): boolean {
  const wanted = search.toLowerCase();
  return [store.name, store.address1, store.address2].some((field) =>
    (field ?? '').toLowerCase().includes(wanted),
  );
}

/** The card's address line: both lines with a blank between, an absent line printing nothing. */
export function storeCardAddress(store: Store): string {
  return `${store.address1 ?? ''} ${store.address2 ?? ''}`;
}

/**
 * The store directory's own list: the stores of the app-wide list that the search finds, in its
 * order. The app-wide list is read from the server only while it is missing or empty.
 */
export class StoreDirectoryState extends ChangeNotifier {
  /** The stores shown; never the app-wide list object itself. */
  filteredList: Store[] = [];
  /** The list has been filled since the last fill started. */
  isLoaded = false;

  private readonly _source: StoreListSource;
  private _fill = 0;
  private _gone = false;
  private _opened = false;

  constructor(source: StoreListSource) {
    super();
    this._source = source;
  }

  /** Opening the page (once, however often its view asks): a fill with no search text. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this.fillStoreList('');
  }

  /**
   * Fills the list for `search` (all stores when it is empty). Fills that overlap while the
   * app-wide list is being read each build their own list; only the latest one is shown, so a
   * store never shows twice and an older search never replaces a newer one.
   */
  async fillStoreList(search: string): Promise<void> {
    const fill = ++this._fill;
    this.isLoaded = false;
    this.filteredList = [];
    if (!this._source.storeList?.length) await this._source.getStoreList();
    if (this._gone || fill !== this._fill) return;
    const stores = this._source.storeList ?? [];
    this.filteredList = search === '' ? [...stores] : stores.filter((store) => storeMatches(store, search));
    this.isLoaded = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }
}
