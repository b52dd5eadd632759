/*
 * Draws a center's customer list with a form to add one by phone, a search field and a remove
 * button per row. The screen makes one state object, starts it on mount and disposes of it on
 * unmount; the components read its snapshot and send each edit or tap back to it. The rows come
 * from a second store, `state.list`, which the list component subscribes to by itself. The form
 * and the search are passed into the list as its header, so they scroll with the rows.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { caretDown, chevronBack, closeCircle, peopleOutline, personAddOutline, personOutline, personRemoveOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import type { Translate } from '../../models/translation_key';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { formatDate } from '../../utils/date_utils';
import type { JsonMap } from '../../utils/json_utils';
import { LiteIcon } from '../farmer_home/lite_icon';
import { CountryPickerSheet } from '../login/country_picker_sheet';
import { VirtualList } from '../widgets/virtual_list';
import { AgriCenterBottomBar, AgriCenterBottomTab } from '../widgets/agri_center_bottom_bar';
import { toolkitLabels } from '../widgets/navigation_actions';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { WifiOffIcon } from '../widgets/shell_icons';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { placeParts, placeText } from '../../data/place_names';
import { textOrEmpty } from '../../utils/json_utils';
import { AgriCenterCustomersState, MESSAGE_MS, customerRowTexts, valueAsInt, type AgriCenterCustomersSnapshot } from './agri_center_customers_state';
import '../login/unified_login_screen.css';
import './agri_center_home.css';

/**
 * Applied as the input's `maxLength`, which counts UTF-16 units and bounds what the user types or
 * pastes, not a value set by code.
 */
const MAX_PHONE_LENGTH = 20;
const MAX_SEARCH_LENGTH = 60;

/**
 * Connects the state to the app: requests, texts, messages and the confirm dialog are all passed
 * in, so the state can ask for them without knowing any component.
 */
function customersState(language: LanguageController): AgriCenterCustomersState {
  return new AgriCenterCustomersState({
    service: new AgricenterService(),
    // Wrapped in a function, as is `language` below, so each call reads the controller at that
    // moment and a message follows a later change of language.
    translate: (key) => language.translate(key),
    language: () => language.language,
    showMessage: (title, message, isError) => OverlayService.instance.showSnackBar({ title, message, tone: isError ? 'error' : 'success', durationMs: MESSAGE_MS }),
    // Resolves to true only through the confirm button. `dismissValue` is the same false as the
    // cancel button's value, so a removal needs an explicit yes.
    confirm: ({ title, message, cancelText, confirmText }) =>
      OverlayService.instance.showDialog<boolean>({
        title,
        message,
        buttons: [
          { text: cancelText, value: false, role: 'cancel', testId: 'customer-remove-cancel' },
          { text: confirmText, value: true, testId: 'customer-remove-confirm' },
        ],
        dismissValue: false,
        testId: 'customer-remove-dialog',
      }),
  });
}

/**
 * `== null` covers undefined too, so a row without a link date shows "-" instead of handing
 * nothing to the formatter.
 */
const linkedText = (value: unknown): string => (value == null ? '-' : formatDate(value));

/**
 * Memoised so that a new render of the list can skip the cards whose props are unchanged. This
 * holds only while the parent passes the same `onRemove` and `translate`; a function made anew on
 * each render would redraw every mounted card.
 */
const CustomerCard = memo(function CustomerCard({
  customer,
  removing,
  onRemove,
  translate,
}: {
  /**
   * A raw JSON row whose values may have any type, so the fields go through helpers before they
   * are shown.
   */
  customer: JsonMap;
  /**
   * A plain flag rather than the whole set of ids, so starting one removal changes the props of
   * that card and not of its neighbours.
   */
  removing: boolean;
  /**
   * Receives the customer as an argument, which lets one function serve all rows.
   */
  onRemove: (customer: JsonMap) => void;
  translate: Translate;
}): ReactNode {
  const texts = customerRowTexts(customer);
  // The place is built for the current language from three separate fields, and `texts.location`
  // is shown only when that gives an empty text. `useLanguage` is a hook inside the argument list,
  // so this line must not move behind a condition or an early return.
  const place = placeText(placeParts({ governorate: textOrEmpty(customer.governorate), area: textOrEmpty(customer.area), village: textOrEmpty(customer.village) }, useLanguage()));
  return (
    <article className="customer-card" data-testid="customer-card" data-customer-id={valueAsInt(customer.id) ?? ''}>
      <div className="customer-card__tile" aria-hidden="true">
        <LiteIcon icon={personOutline} size={24} />
      </div>
      <div className="customer-card__texts">
        <h3 className="customer-card__name" dir="auto">
          {texts.name}
        </h3>
        <div className="customer-card__line">{texts.phone}</div>
        <div className="customer-card__line customer-card__line--one">
          {place || texts.location}
        </div>
        <div className="customer-card__line">
          {translate('linkedDate')}: <bdi>{linkedText(customer.linked_at)}</bdi>
        </div>
      </div>
      {/* A plain button: a row of a long list pays for every web component it mounts. */}
      <button
        type="button"
        className="customer-card__remove"
        title={translate('removeCustomer')}
        aria-label={translate('removeCustomer')}
        disabled={removing}
        onClick={() => onRemove(customer)}
        data-testid="customer-remove"
      >
        {removing ? <IonSpinner name="circular" className="customer-card__spinner" /> : <LiteIcon icon={personRemoveOutline} size={22} />}
      </button>
    </article>
  );
});

/** One function for good: a new one has the list work out every card's position again. */
const customerKey = (customer: JsonMap, index: number): string => String(valueAsInt(customer.id) ?? `row-${index}`);

/** What the list shows under its header while it has no customer: the spinner or why it is empty. */
function CustomersEmpty({ list, snapshot, translate, reload }: { list: { isLoading: boolean }; snapshot: AgriCenterCustomersSnapshot; translate: Translate; reload: () => void }): ReactNode {
  // Loading is tested first, so an earlier error or "no match" text does not show while a new
  // answer is awaited.
  if (list.isLoading) {
    return (
      <div className="center-home-center">
        <IonSpinner name="circular" data-testid="customers-loading" />
      </div>
    );
  }
  // The order of the cases matters. A failed search for "ali" has both an error and a search text,
  // and must show the error with its retry, since nothing is known about matches. The "no
  // customers yet" text is left for a list with neither. The choice uses `listSearch`, the search
  // the list stands for, and not `searchText`, which is what the field holds at the moment.
  return (
    <AppGlassCard contentInsets={20} radius={22} blur={false}>
      {snapshot.errorText !== null ? (
        <div className="center-home-empty__body" data-testid="customers-load-failed">
          <WifiOffIcon size={40} />
          <p className="center-home-empty__subtitle">{snapshot.errorText}</p>
          <IonButton fill="outline" onClick={reload} data-testid="customers-retry">
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {translate('retry')}
          </IonButton>
        </div>
      ) : snapshot.listSearch !== '' ? (
        <div className="center-home-empty__body" data-testid="customers-no-match">
          <LiteIcon icon={peopleOutline} size={40} />
          <p className="center-home-empty__title">{translate('noMatchingCustomers')}</p>
          <p className="center-home-empty__subtitle">
            {translate('customersListFor')} <bdi>{snapshot.listSearch}</bdi>
          </p>
        </div>
      ) : (
        <div className="center-home-empty__body" data-testid="customers-empty">
          <LiteIcon icon={peopleOutline} size={40} />
          <p className="center-home-empty__title">{translate('noCustomersYet')}</p>
          <p className="center-home-empty__subtitle">{translate('noCustomersSubtitle')}</p>
        </div>
      )}
    </AppGlassCard>
  );
}

/**
 * The customers under `top` (the add card and the search), which scrolls away with them so a
 * short phone keeps its height for the list. The list stays mounted in every state, so the
 * search field keeps its focus while a search finds nothing.
 */
function CustomersList({ state, snapshot, translate, top }: { state: AgriCenterCustomersState; snapshot: AgriCenterCustomersSnapshot; translate: Translate; top: ReactNode }): ReactNode {
  // Subscribes to the list's own store, apart from the `snapshot` prop that comes from the screen.
  // Both functions are passed without their object, so they have to work unbound, and
  // `getSnapshot` must return the same object until something changes or React would render again
  // without end.
  const list = useSyncExternalStore(state.list.subscribe, state.list.getSnapshot);
  const reload = () => void state.reload();
  // Kept for good, so an appended page leaves the cards already drawn alone.
  const onRemove = useCallback((customer: JsonMap) => void state.removeCustomer(customer), [state]);
  // Decides where an error appears. Without rows it takes the place of the list in the footer;
  // with rows they stay visible, and a notice in the header says which search they belong to.
  const empty = list.items.length === 0;
  // A row is keyed by its id, or by its position, such as "row-3", when the id is not readable.
  // The height of 118 is only an estimate for a card. Scrolling is reported to `state.list`, whose
  // `isLoadingMore` then puts the small ring in the footer. That ring needs at least one row: an
  // empty list shows `CustomersEmpty` there instead.
  return (
    <VirtualList
      items={list.items}
      keyOf={customerKey}
      renderItem={(customer) => (
        <CustomerCard customer={customer} removing={snapshot.removingIds.has(valueAsInt(customer.id) ?? 0)} onRemove={onRemove} translate={translate} />
      )}
      estimateHeight={() => 118}
      gap={10}
      className="customers-list"
      testId="customers-list"
      onScrolled={(offset, max) => state.list.onListScrolled(offset, max)}
      header={
        <div className="customers-list__top">
          {top}
          {!empty && snapshot.errorText !== null && (
            <div className="center-home-error customers-stale" role="alert" data-testid="customers-stale">
              <span>
                {snapshot.errorText}
                <br />
                {translate('customersListFor')} <bdi data-testid="customers-list-for">{snapshot.listSearch === '' ? translate('allCustomers') : snapshot.listSearch}</bdi>
              </span>
              <IonButton fill="clear" size="small" title={translate('retry')} aria-label={translate('retry')} onClick={reload} data-testid="customers-stale-retry">
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
        </div>
      }
      footer={
        empty ? (
          <CustomersEmpty list={list} snapshot={snapshot} translate={translate} reload={reload} />
        ) : list.isLoadingMore ? (
          <div className="center-home-center">
            {/* A plain ring: an <ion-spinner> costs the frame that asks for the next page. */}
            <span className="plain-spinner customers-loading-more" data-testid="customers-loading-more" />
          </div>
        ) : null
      }
    />
  );
}

/** The add card and the search, drawn at the top of the list. */
function CustomersTop({
  state,
  snapshot,
  translate,
  onOpenCountries,
  onAdd,
}: {
  state: AgriCenterCustomersState;
  snapshot: AgriCenterCustomersSnapshot;
  translate: Translate;
  /**
   * Only reports the tap; the picker and its open flag belong to the screen, outside the scrolling
   * list.
   */
  onOpenCountries: () => void;
  onAdd: () => void;
}): ReactNode {
  // Both inputs are controlled: each change goes to the state and comes back through the snapshot.
  // The search lies outside the form, so Enter there does not add a customer, and the country
  // button has `type="button"` because a plain button inside a form would submit it.
  return (
    <>
      <AppGlassCard contentInsets={14} radius={22} blur={false}>
        <AppSectionTitle title={translate('addCustomer')} summary={translate('customersSubtitle')} icon={personAddOutline} />
        <form
          className="customers-add"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            // A submit can also come from the keyboard, so the running add is checked here as well
            // as on the disabled button.
            if (!snapshot.adding) onAdd();
          }}
        >
          <div className="customers-phone">
            <button type="button" className="customers-phone__prefix" onClick={onOpenCountries} data-testid="customers-country" aria-label={`${snapshot.flag} ${snapshot.dialCode}`}>
              <span aria-hidden="true">{snapshot.flag}</span>
              <bdi dir="ltr">{snapshot.dialCode}</bdi>
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
            <input
              className="customers-phone__input"
              type="tel"
              inputMode="tel"
              enterKeyHint="done"
              dir="ltr"
              maxLength={MAX_PHONE_LENGTH}
              aria-label={translate('customerPhoneHint')}
              placeholder={translate('customerPhoneHint')}
              value={snapshot.phoneText}
              onChange={(event) => state.onPhoneChanged(event.target.value)}
              data-testid="customers-phone"
            />
          </div>
          <IonButton type="submit" disabled={snapshot.adding} data-testid="customers-add">
            {snapshot.adding ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />}
            {translate(snapshot.adding ? 'pleaseWait' : 'addCustomer')}
          </IonButton>
        </form>
      </AppGlassCard>
      <div className="customers-search">
        <LiteIcon icon={searchOutline} size={20} />
        <input
          type="search"
          maxLength={MAX_SEARCH_LENGTH}
          aria-label={translate('searchCustomers')}
          placeholder={translate('searchCustomers')}
          value={snapshot.searchText}
          onChange={(event) => state.onSearchChanged(event.target.value)}
          data-testid="customers-search"
        />
        {snapshot.searchText !== '' && (
          <button type="button" className="customers-search__clear" title={translate('cancel')} aria-label={translate('cancel')} onClick={() => state.clearSearch()} data-testid="customers-search-clear">
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    </>
  );
}

/**
 * The title row with refresh at its end. The back button is left out, not just disabled, when
 * there is no page below this one to pop to.
 */
function CustomersAppBar({ title, canGoBack, onRefresh, refreshLabel }: { title: string; canGoBack: boolean; onRefresh: () => void; refreshLabel: string }): ReactNode {
  // The button holds only an icon, so this word is both its tooltip and its name for a screen
  // reader.
  const back = toolkitLabels[useLanguage()].back;
  return (
    <IonHeader className="ion-no-border farmer-app-bar">
      <IonToolbar className="farmer-app-bar__toolbar">
        <div className="farmer-app-bar__row">
          {canGoBack && (
            <IonButton fill="clear" className="farmer-app-bar__leading" title={back} aria-label={back} data-testid="app-bar-back" onClick={() => AppNavigator.instance.pop()}>
              <IonIcon slot="icon-only" icon={chevronBack} flipRtl aria-hidden="true" />
            </IonButton>
          )}
          <div className="center-home-bar__titles customers-bar__title" role="heading" aria-level={1}>
            <div className="center-home-bar__title">{title}</div>
          </div>
          <IonButton fill="clear" title={refreshLabel} aria-label={refreshLabel} onClick={onRefresh} data-testid="customers-refresh">
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The center's customers: add by phone, search, page, remove. */
export function AgriCenterCustomersScreen(): ReactNode {
  // The initialiser runs on mount only, so the controller is looked up once and the same one
  // serves the state and the bottom bar.
  const [language] = useState(() => Registry.find(LanguageController));
  // Made once per mounted screen. Building it in the render body would replace the list, the typed
  // phone number and the search on every render.
  const [state] = useState(() => customersState(language));
  // One snapshot is read here and handed down, so the form, the search and the list draw the same
  // moment of the state.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  const languageCode = useLanguage();
  // Kept in the screen because the button that opens the sheet sits in the list header while the
  // sheet itself is drawn beside the page content.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Pushed from the menu there is a page to go back to; opened from a tab it is the only page.
  const [canGoBack] = useState(() => AppNavigator.instance.getSnapshot().length > 1);

  // Starting in an effect keeps the work out of rendering. The cleanup disposes of the same object
  // that was started, so `start` and `dispose` stay paired.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull gesture after a failed reload too; without `complete()` the
    // refresher would stay open.
    void state.reload().finally(() => event.detail.complete());
  };
  const add = () => {
    // Taking the focus off the phone field closes the on-screen keyboard, which would otherwise
    // cover part of the list. `activeElement` may be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    // No number is passed: the state already holds the text from `onPhoneChanged` and the dial
    // code from `selectCountry`.
    void state.addCustomer();
  };

  // The content's own scrolling is off because the list scrolls by itself and needs its offsets to
  // ask for further pages. The refresh button, the pull and both retry buttons all end in the same
  // `state.reload()`.
  return (
    <IonPage className="customers-page">
      <CustomersAppBar title={translate('customers')} canGoBack={canGoBack} onRefresh={() => void state.reload()} refreshLabel={translate('retry')} />
      <IonContent scrollY={false} className="center-home-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid="customers-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
          <div className="center-home-body">
            <div className="center-home-page-area">
              <CustomersList
                state={state}
                snapshot={snapshot}
                translate={translate}
                top={<CustomersTop state={state} snapshot={snapshot} translate={translate} onOpenCountries={() => setPickerOpen(true)} onAdd={add} />}
              />
            </div>
          </div>
        </AppGradientBackground>
      </IonContent>
      <AgriCenterBottomBar currentTab={AgriCenterBottomTab.customers} languageController={language} />
      <CountryPickerSheet
        isOpen={pickerOpen}
        language={languageCode}
        onClose={() => setPickerOpen(false)}
        onPick={(country) => {
          // Code and flag are set together, so the prefix button cannot show the flag of one
          // country beside the code of another. The sheet is then closed here, as picking only
          // reports the country.
          state.selectCountry(country.dialCode, country.flag);
          setPickerOpen(false);
        }}
      />
    </IonPage>
  );
}

export default AgriCenterCustomersScreen;
