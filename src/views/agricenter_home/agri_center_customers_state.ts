/**
 * The customers screen's logic without a DOM: paging under a load generation, the debounced
 * search, adding by phone with a dial code, and removal after confirmation.
 */
import type { Translate, TranslationKey } from '../../models/translation_key';
import { CUSTOMERS_PER_PAGE, type CustomerPage } from '../../services/agricenter_service';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { isJsonMap, readBoundedDecimalInteger, textForm, type JsonMap } from '../../utils/json_utils';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { ObservableScreenState } from '../common/observable_screen_state';
import { hasVisibleCharacters } from '../../utils/visible_characters';

export const SEARCH_DEBOUNCE_MS = 350;
/** The next page is asked for this close to the end of the list. */
export const LOAD_MORE_EXTENT_PX = 240;
export const MESSAGE_MS = 3000;
export const DEFAULT_DIAL_CODE = '+963';
export const DEFAULT_FLAG = '🇸🇾';

/** What the screen uses of `AgricenterService`. */
export interface CustomerCalls {
  getCustomers(page: number, search: string): Promise<CustomerPage | null>;
  addCustomerByPhone(phone: string, language: string): Promise<number | null>;
  removeCustomer(id: number): Promise<number | null>;
  getLastMessage(): string | null;
  readonly lastStatus: number | null;
}

export interface CustomersConfirmation {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

export interface AgriCenterCustomersDependencies {
  readonly service: CustomerCalls;
  readonly translate: Translate;
  /** The interface language's code. */
  readonly language: () => string;
  readonly showMessage: (title: string, message: string, isError: boolean) => void;
  /** Resolves true only for the confirm button. */
  readonly confirm: (dialog: CustomersConfirmation) => Promise<boolean>;
}

export interface AgriCenterCustomersSnapshot {
  readonly customers: readonly JsonMap[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly adding: boolean;
  readonly errorText: string | null;
  readonly removingIds: ReadonlySet<number>;
  readonly dialCode: string;
  readonly flag: string;
  readonly phoneText: string;
  readonly searchText: string;
  /** The search the shown list answers; differs from the field's after a failed search. */
  readonly listSearch: string;
}

/** An id: an integer as it is, another number cut to one, else its text read as a whole number. */
export function valueAsInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value == null) return null;
  return readBoundedDecimalInteger(textForm(value));
}

const trimmedText = (value: unknown): string => (value == null ? '' : textForm(value).trim());

/** The texts of a customer row. */
export function customerRowTexts(customer: JsonMap): { name: string; phone: string; location: string } {
  const name = trimmedText(customer.full_name);
  const phone = trimmedText(customer.phone_number);
  const location = [customer.governorate, customer.area, customer.village].map(trimmedText).filter((part) => part !== '');
  return {
    name: hasVisibleCharacters(name) ? name : '-',
    phone: phone ? PhoneNumberUtils.displayText(phone) : '-',
    location: location.length > 0 ? location.join(' • ') : '-',
  };
}

/** The rows of a page with an id of 1 or more; an element that is no object counts as an empty one. */
function pageItems(page: CustomerPage): JsonMap[] {
  return page.data.map((element) => (isJsonMap(element) ? element : {})).filter((item) => (valueAsInt(item.id) ?? 0) >= 1);
}

export class AgriCenterCustomersState extends ObservableScreenState<AgriCenterCustomersSnapshot> {
  private _loadGeneration = 0;
  /**
   * Loaded customers removed since the pages were read: the backend's list has moved up by as
   * many, so the next page starts that much earlier.
   */
  private _removedSinceRead = 0;
  private _pageSize = CUSTOMERS_PER_PAGE;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: AgriCenterCustomersDependencies) {
    super({
      customers: [],
      currentPage: 1,
      lastPage: 1,
      isLoading: true,
      isLoadingMore: false,
      adding: false,
      errorText: null,
      removingIds: new Set<number>(),
      dialCode: DEFAULT_DIAL_CODE,
      flag: DEFAULT_FLAG,
      phoneText: '',
      searchText: '',
      listSearch: '',
    });
  }

  start(): void {
    this.shown = true;
    void this.loadCustomers({ reset: true });
  }

  dispose(): void {
    this.shown = false;
    this._cancelSearchTimer();
  }

  /** A reload (reset) starts a new generation; a load-more carries the current one. */
  async loadCustomers({ reset = false, loadMore = false }: { reset?: boolean; loadMore?: boolean }): Promise<void> {
    if (reset) {
      this._loadGeneration += 1;
      this._removedSinceRead = 0;
    }
    const generation = this._loadGeneration;
    const query = PhoneNumberUtils.normalizeForPhoneSearch(this.snapshot.searchText);
    if (reset) this.set({ currentPage: 1, lastPage: 1, isLoading: true, isLoadingMore: false, errorText: null });
    else if (loadMore) this.set({ isLoadingMore: true });
    const removed = this._removedSinceRead;
    // The page that now holds the first customer not yet read; a page asked again merges by id.
    const asked = loadMore ? Math.max(1, Math.floor((this.snapshot.currentPage * this._pageSize - removed) / this._pageSize) + 1) : this.snapshot.currentPage;

    let page: CustomerPage | null;
    try {
      page = await this.deps.service.getCustomers(asked, query);
    } catch {
      page = null;
    }
    if (!this.shown || generation !== this._loadGeneration) return;

    if (page === null) {
      this.set({ isLoading: false, isLoadingMore: false, errorText: this._failureText('loadCustomersFailed') });
      return;
    }
    const items = pageItems(page);
    const pageSize = valueAsInt(page.meta.per_page);
    if (pageSize !== null && pageSize >= 1) this._pageSize = pageSize;
    // Removals that landed while this page was under way still count: it may have been read before them.
    this._removedSinceRead = Math.max(0, this._removedSinceRead - removed);
    let customers: JsonMap[];
    if (loadMore) {
      const seen = new Set(this.snapshot.customers.map((customer) => valueAsInt(customer.id)));
      customers = [...this.snapshot.customers];
      for (const item of items) {
        const id = valueAsInt(item.id);
        if (seen.has(id)) continue;
        seen.add(id);
        customers.push(item);
      }
    } else {
      customers = items;
    }
    const currentPage = valueAsInt(page.meta.current_page) ?? asked;
    const lastPage = valueAsInt(page.meta.last_page) ?? currentPage;
    this.set({
      customers,
      currentPage,
      lastPage,
      isLoading: false,
      isLoadingMore: false,
      errorText: null,
      listSearch: loadMore ? this.snapshot.listSearch : this.snapshot.searchText.trim(),
    });
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onScrolled(offset: number, maxOffset: number): void {
    const s = this.snapshot;
    if (s.isLoading || s.isLoadingMore || s.currentPage >= s.lastPage) return;
    if (maxOffset - LOAD_MORE_EXTENT_PX <= offset) void this.loadCustomers({ loadMore: true });
  }

  onSearchChanged(text: string): void {
    this.set({ searchText: text });
    this._cancelSearchTimer();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (this.shown) void this.loadCustomers({ reset: true });
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Empties the search and reloads at once; a pending search timer still fires and loads again. */
  clearSearch(): void {
    this.set({ searchText: '' });
    void this.loadCustomers({ reset: true });
  }

  onPhoneChanged(text: string): void {
    this.set({ phoneText: PhoneNumberUtils.fieldText(text) });
  }

  selectCountry(dialCode: string, flag: string): void {
    this.set({ dialCode: `+${dialCode.replace(/^\+/, '')}`, flag });
  }

  async addCustomer(): Promise<void> {
    if (this.snapshot.adding) return;
    const { translate, service } = this.deps;
    const number = PhoneNumberUtils.normalizeWithDialCode(this.snapshot.phoneText, this.snapshot.dialCode);
    if (number === '') {
      this._message(translate('phoneNumberRequired'), true);
      return;
    }
    this.set({ adding: true });
    let status: number | null;
    try {
      status = await service.addCustomerByPhone(number, this.deps.language());
    } catch {
      status = null;
    }
    if (!this.shown) return;
    this.set({ adding: false });
    if (status === 200 || status === 201) {
      this.set({ phoneText: '' });
      this._message(service.getLastMessage() ?? translate('customerAddedSuccess'), false);
      await this.loadCustomers({ reset: true });
    } else {
      this._message(this._failureText('customerAddFailed'), true);
    }
  }

  /** Asks first; one removal per customer at a time, several customers at once. */
  async removeCustomer(customer: JsonMap): Promise<void> {
    const id = valueAsInt(customer.id);
    if (id === null || id < 1 || this.snapshot.removingIds.has(id)) return;
    const { translate, service } = this.deps;
    const name = trimmedText(customer.full_name);
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirm({
        title: translate('removeCustomer'),
        message: `${translate('removeCustomerPrompt')}\n${name}`,
        cancelText: translate('cancel'),
        confirmText: translate('confirm'),
      });
    } catch {
      confirmed = false;
    }
    if (!confirmed || !this.shown || this.snapshot.removingIds.has(id)) return;
    this._setRemoving(id, true);
    let status: number | null;
    try {
      status = await service.removeCustomer(id);
    } catch {
      status = null;
    }
    if (!this.shown) return;
    this._setRemoving(id, false);
    if (status === 200) {
      const customers = this.snapshot.customers.filter((shown) => valueAsInt(shown.id) !== id);
      if (customers.length < this.snapshot.customers.length) this._removedSinceRead += 1;
      this.set({ customers });
      this._message(service.getLastMessage() ?? translate('customerRemovedSuccess'), false);
    } else {
      this._message(this._failureText('customerRemoveFailed'), true);
    }
  }

  /** The backend's safe message, else a text for the kind of failure, else the operation's own. */
  private _failureText(fallback: TranslationKey): string {
    const { service, translate } = this.deps;
    return service.getLastMessage() ?? ApiErrorUtils.failureText(null, service.lastStatus, translate, fallback);
  }

  private _message(message: string, isError: boolean): void {
    if (this.shown) this.deps.showMessage(this.deps.translate(isError ? 'error' : 'success'), message, isError);
  }

  private _setRemoving(id: number, on: boolean): void {
    const ids = new Set(this.snapshot.removingIds);
    if (on) ids.add(id);
    else ids.delete(id);
    this.set({ removingIds: ids });
  }

  private _cancelSearchTimer(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }
}
