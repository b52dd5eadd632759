/**
 * The customers screen's logic without a DOM: the paged list, the debounced search, adding by
 * phone with a dial code, and removal after confirmation.
 */
import type { Translate, TranslationKey } from '../../models/translation_key';
import { CUSTOMERS_PER_PAGE, type CustomerPage } from '../../services/agricenter_service';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { isJsonMap, readBoundedDecimalInteger, textForm, type JsonMap } from '../../utils/json_utils';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { ObservableScreenState } from '../common/observable_screen_state';
import { hasVisibleCharacters } from '../../utils/visible_characters';
import { PagedListState, type ListPage } from '../common/paged_list_state';

export const SEARCH_DEBOUNCE_MS = 350;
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

/** Beside the customers themselves (`list`). */
export interface AgriCenterCustomersSnapshot {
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

/** A page of customers with the search it answers. */
interface CustomersListPage extends ListPage<JsonMap> {
  readonly search: string;
}

/** No page came: what failed is read from the service's answer. */
class CustomersNotLoaded extends Error {}

export class AgriCenterCustomersState extends ObservableScreenState<AgriCenterCustomersSnapshot> {
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  readonly list: PagedListState<JsonMap, CustomersListPage>;

  constructor(private readonly deps: AgriCenterCustomersDependencies) {
    super({
      adding: false,
      errorText: null,
      removingIds: new Set<number>(),
      dialCode: DEFAULT_DIAL_CODE,
      flag: DEFAULT_FLAG,
      phoneText: '',
      searchText: '',
      listSearch: '',
    });
    this.list = new PagedListState<JsonMap, CustomersListPage>({
      load: (page) => this._loadPage(page),
      keyOf: (customer) => valueAsInt(customer.id),
      pageSize: CUSTOMERS_PER_PAGE,
      onPage: (answer, _list, reset) => this.set({ errorText: null, ...(reset ? { listSearch: answer.search } : {}) }),
      onError: () => this.set({ errorText: this._failureText('loadCustomersFailed') }),
    });
  }

  start(): void {
    this.shown = true;
    void this.reload();
  }

  dispose(): void {
    this.shown = false;
    this.list.dispose();
    this._cancelSearchTimer();
  }

  /** Page 1 with the search as it stands; an answer to an earlier load is dropped. */
  reload(): Promise<void> {
    this.set({ errorText: null });
    return this.list.load(true);
  }

  private async _loadPage(asked: number): Promise<CustomersListPage> {
    const search = this.snapshot.searchText.trim();
    const page = await this.deps.service.getCustomers(asked, PhoneNumberUtils.normalizeForPhoneSearch(this.snapshot.searchText));
    if (page === null) throw new CustomersNotLoaded();
    const currentPage = valueAsInt(page.meta.current_page) ?? asked;
    const lastPage = valueAsInt(page.meta.last_page) ?? currentPage;
    return { items: pageItems(page), currentPage, hasMore: currentPage < lastPage, perPage: valueAsInt(page.meta.per_page), search };
  }

  onSearchChanged(text: string): void {
    this.set({ searchText: text });
    this._cancelSearchTimer();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (this.shown) void this.reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Empties the search and reloads at once; a pending search timer still fires and loads again. */
  clearSearch(): void {
    this.set({ searchText: '' });
    void this.reload();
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
      await this.reload();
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
      // The next page is then asked from where the backend's list now continues.
      this.list.remove(id);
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
