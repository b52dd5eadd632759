/*
 * Lays out a diagnosis as a main body, a collapsible panel of further sections and a disclaimer.
 * The exported component has `buildAssessmentModel` turn the diagnosis into a view model on each
 * render, and the small components above it draw the parts of that model without any state of
 * their own. Of its two switches, one is an input of the model and changes which treatments are
 * listed, while the other only opens the panel. Sections are told apart by their `kind`. Missing
 * texts come as '' and missing parts as null, so the checks in the markup compare with exactly
 * those values.
 */
import { IonButton } from '@ionic/react';
import {
  banOutline,
  bookOutline,
  bulbOutline,
  cameraOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronUpOutline,
  documentTextOutline,
  flaskOutline,
  helpCircleOutline,
  informationCircleOutline,
  leafOutline,
  listOutline,
  openOutline,
  removeCircleOutline,
  storefrontOutline,
  bugOutline,
  warningOutline,
  flowerOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { FarmerRequestAiDiagnosis, PhotoObservation } from '../../models/farmer_request_ai_diagnosis';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { openExternalUri } from '../../services/external_launcher';
import { OverlayService } from '../../services/overlay_service';
import { LiteIcon } from './lite_icon';
import { buildAssessmentModel, type MoreSection, type NumberedItem, type PharmacySection, type TreatmentSection } from './farmer_diagnosis_assessment_model';
import './farmer_diagnosis_assessment.css';


/**
 * The `Record` type asks for an icon for every observation, so a value added to `PhotoObservation`
 * fails to compile until it has one here.
 */
const observationIcons: Record<PhotoObservation, string> = {
  observed: checkmarkCircleOutline,
  missing: removeCircleOutline,
  not_applicable: banOutline,
  unclear: helpCircleOutline,
};

/**
 * Puts the intro behind the label on the same line, after a colon. Only `undefined` leaves it out:
 * an empty string would still draw the colon.
 */
function SectionTitle({ icon, label, intro }: { icon: string; label: string; intro?: string }): ReactNode {
  return (
    <div className="assessment__section-title">
      <LiteIcon icon={icon} />
      <span>
        <strong>{label}</strong>
        {intro !== undefined && <span className="assessment__intro">: {intro}</span>}
      </span>
    </div>
  );
}

/**
 * Unlike `SectionTitle`, runs the content on inside the label's own line, for parts whose whole
 * answer is a short text.
 */
function Labelled({ icon, label, children }: { icon: string; label: string; children: ReactNode }): ReactNode {
  return (
    <div className="assessment__labelled">
      <LiteIcon icon={icon} />
      <span>
        <strong className="assessment__label">{label}: </strong>
        {children}
      </span>
    </div>
  );
}

/**
 * Shows each item's own `number`, not its place in the array, because treatments are numbered by
 * rank and ranks may skip: 2, 4 and 7 stay 2, 4 and 7. The badge is `aria-hidden`, so screen
 * readers skip it. Index keys are enough here, as the rows hold no state.
 */
function Numbered({ items, emphasised }: { items: readonly NumberedItem[]; emphasised: boolean }): ReactNode {
  return (
    <ol className="assessment__numbered">
      {items.map((item, index) => (
        <li key={index} className="assessment__numbered-item">
          <span className="assessment__badge" aria-hidden="true">
            {item.number}
          </span>
          <div>
            <div className={emphasised ? 'assessment__item-title assessment__item-title--strong' : 'assessment__item-title'}>{item.title}</div>
            {item.details.map((detail, line) => (
              <div key={line} className="assessment__small assessment__muted">
                {detail}
              </div>
            ))}
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Counts plain texts from 1 and gives them no details, so that they can go through `Numbered`:
 * 'Spray', 'Prune' become 1 Spray and 2 Prune.
 */
const numberedTexts = (texts: readonly string[]): NumberedItem[] => texts.map((title, index) => ({ number: index + 1, title, details: [] }));

/**
 * An empty array still renders a bare `ul`; a caller that wants nothing in its place checks the
 * length first, as the details section does for its findings.
 */
function Bullets({ items }: { items: readonly string[] }): ReactNode {
  return (
    <ul className="assessment__bullets">
      {items.map((item, index) => (
        <li key={index}>• {item}</li>
      ))}
    </ul>
  );
}

/**
 * Keeps no switch itself. `onToggle` flips the state in the parent, which rebuilds the model, and
 * the new items, button text and `showingAll` come back through `section`.
 */
function Treatments({ section, t, onToggle }: { section: TreatmentSection; t: Translate; onToggle: () => void }): ReactNode {
  // Returning early narrows `section` to the list form, which alone has the items, the toggle text
  // and the notes read further down.
  if (section.kind === 'unavailable') {
    return (
      <div>
        <Labelled icon={flaskOutline} label={t('diagnosisTreatmentLabel')}>
          {t('photoTreatmentsUnavailable')}
        </Labelled>
        {section.notice !== '' && <p className="assessment__small">{section.notice}</p>}
      </div>
    );
  }
  // A null `toggleLabel` drops the button. The primary note and the catalogue note come and go
  // independently of each other, while the label note closes the list in either case.
  return (
    <div>
      <SectionTitle icon={flaskOutline} label={t('diagnosisTreatmentLabel')} intro={t(section.introKey)} />
      <Numbered items={section.items} emphasised />
      {section.toggleLabel !== null && (
        <IonButton fill="clear" size="small" data-testid="diagnosis-treatment-show-all" onClick={onToggle}>
          <LiteIcon slot="start" icon={section.showingAll ? chevronUpOutline : chevronDownOutline} />
          {section.toggleLabel}
        </IonButton>
      )}
      {section.primaryNote !== null && (
        <p className="assessment__small" data-testid="diagnosis-treatment-primary-note">
          {section.primaryNote}
        </p>
      )}
      {section.allCatalog && (
        <p className="assessment__small" data-testid="diagnosis-treatment-catalog-note">
          {t('diagnosisTreatmentCatalogNote')}
        </p>
      )}
      <p className="assessment__small">{t('photoTreatmentLabelNote')}</p>
    </div>
  );
}

/**
 * The model has already chosen why there is nothing to list, such as a missing location or no
 * verified treatments, and hands over a message key; here it is only translated.
 */
function Pharmacies({ section, t }: { section: PharmacySection; t: Translate }): ReactNode {
  if (section.kind === 'none') {
    return (
      <Labelled icon={storefrontOutline} label={t('diagnosisPharmaciesLabel')}>
        {t(section.messageKey)}
      </Labelled>
    );
  }
  // The model has already sorted the centers and written village, distance and matched treatments
  // into the items' detail lines, so nothing is formatted here.
  return (
    <div>
      <SectionTitle icon={storefrontOutline} label={t('diagnosisPharmaciesIntro')} />
      <Numbered items={section.items} emphasised />
      <p className="assessment__small">{t('diagnosisPharmacyStockNote')}</p>
    </div>
  );
}

/**
 * Treats both ways of failing, a false result and a thrown error, alike: the farmer gets the same
 * message. Since the `catch` keeps a failed open from rejecting, the click handler can drop the
 * promise with `void`.
 */
async function openReference(uri: URL, t: Translate): Promise<void> {
  let opened = false;
  try {
    opened = await openExternalUri(uri);
  } catch {
    opened = false;
  }
  if (!opened) OverlayService.instance.showSnackBar({ message: t('openLinkFailed'), tone: 'error' });
}

/**
 * Takes the title as a key, not as finished text, so the compiler checks the titles named in
 * `More` against `TranslationKey`.
 */
function Block({ icon, labelKey, t, children }: { icon: string; labelKey: TranslationKey; t: Translate; children: ReactNode }): ReactNode {
  return (
    <section className="assessment__block">
      <SectionTitle icon={icon} label={t(labelKey)} />
      {children}
    </section>
  );
}

/**
 * Picks the block for one section; which sections exist, and in what order, is the model's
 * decision. Each case narrows `section` to the fields of its kind, so a field can be read only
 * under the kind that carries it.
 */
function More({ section, t }: { section: MoreSection; t: Translate }): ReactNode {
  switch (section.kind) {
    // Empty `steps` are a real case: for a plant with neither steps nor care, the model still
    // sends this section so that the panel says there are none. With care but no steps it sends
    // only the care section.
    case 'nextSteps':
      return (
        <Block icon={listOutline} labelKey="diagnosisNextSteps" t={t}>
          {section.steps.length > 0 ? <Numbered items={numberedTexts(section.steps)} emphasised={false} /> : <p>{t('diagnosisNoSteps')}</p>}
        </Block>
      );
    case 'needsAttention':
      return (
        <Block icon={informationCircleOutline} labelKey="diagnosisNeedsAttention" t={t}>
          <Bullets items={section.items} />
        </Block>
      );
    // The translated heading is the React key, so two categories must not share the same heading
    // text.
    case 'care':
      return (
        <Block icon={flowerOutline} labelKey="photoCareTitle" t={t}>
          {section.categories.map((category) => (
            <div key={category.heading} className="assessment__care">
              <strong>{category.heading}</strong>
              <Bullets items={category.items} />
            </div>
          ))}
        </Block>
      );
    // Titles start with the treatment's rank, as in '2. Cure 2', so treatments of the same name
    // keep distinct keys while their ranks differ. A reference's `testId` holds the rank and the
    // evidence id and doubles as its key.
    case 'why':
      return (
        <Block icon={bookOutline} labelKey="diagnosisTreatmentWhy" t={t}>
          <p className="assessment__small">{t('photoTreatmentEvidenceNote')}</p>
          {section.partialCountNote !== null && <p className="assessment__small">{section.partialCountNote}</p>}
          {section.notice !== '' && <p className="assessment__small">{section.notice}</p>}
          {section.reasons.map((reason) => (
            <div key={reason.title} className="assessment__reason">
              <strong>{reason.title}</strong>
              {reason.reason !== '' && <p>{reason.reason}</p>}
              {reason.references.map((reference) => (
                <IonButton
                  key={reference.testId}
                  fill="clear"
                  size="small"
                  className="assessment__reference"
                  data-testid={reference.testId}
                  onClick={() => void openReference(reference.uri, t)}
                >
                  <LiteIcon slot="start" icon={openOutline} />
                  {reference.label}
                </IonButton>
              ))}
            </div>
          ))}
        </Block>
      );
    // Null `rows` drop the summary, the view rows and the limit note together; the quality line,
    // the gaps and the limitations don't depend on them.
    case 'photo':
      return (
        <Block icon={cameraOutline} labelKey="photoAssessmentTitle" t={t}>
          <p>{section.qualityLine}</p>
          {section.gaps !== null && <p>{section.gaps}</p>}
          <Bullets items={section.limitations} />
          {section.rows !== null && (
            <>
              {section.summary !== '' && <p>{section.summary}</p>}
              {section.rows.map((row) => (
                <div key={row.view} className="assessment__view-row" data-observation={row.observation}>
                  <LiteIcon icon={observationIcons[row.observation]} />
                  <span>{row.text}</span>
                </div>
              ))}
              <p className="assessment__small">{t('photoAssessmentLimit')}</p>
            </>
          )}
        </Block>
      );
    // Each detail stands or falls by itself. Confidences arrive as finished text, so a share of 0
    // comes as '0%' and is shown; only null removes the line.
    case 'details':
      return (
        <Block icon={documentTextOutline} labelKey="diagnosisDetailsTitle" t={t}>
          {section.summary !== '' && <p>{section.summary}</p>}
          {section.scientificName !== '' && (
            <p>
              {t('diagnosisScientificName')}: {section.scientificName}
            </p>
          )}
          {section.plantConfidence !== null && (
            <p>
              {t('photoPlantConfidence')}: {section.plantConfidence}
            </p>
          )}
          {section.confidence !== null && (
            <p>
              {t('aiConfidence')}: {section.confidence}
            </p>
          )}
          {section.visualFindings.length > 0 && (
            <>
              <p>{t('aiVisualFindings')}</p>
              <Bullets items={section.visualFindings} />
            </>
          )}
        </Block>
      );
  }
}

/** A completed AI diagnosis laid out for the farmer; every text goes through `translate`. */
export function FarmerDiagnosisAssessment({ diagnosis, translate: t }: { diagnosis: FarmerRequestAiDiagnosis; translate: Translate }): ReactNode {
  // Both switches belong to the mounted component, not to the diagnosis: a new `diagnosis` prop
  // leaves them as they are unless the parent also changes the `key`.
  const [showMore, setShowMore] = useState(false);
  // Goes into the model because the number of listed treatments and the button's text depend on
  // it: twelve catalogue treatments show as five with seven hidden, then as all twelve.
  const [showAllTreatments, setShowAllTreatments] = useState(false);
  // Derived afresh on each render, so a changed diagnosis, translator or switch takes effect
  // without any copied state to keep in step.
  const model = buildAssessmentModel(diagnosis, showAllTreatments, t);

  // The parts are collected first because the divider depends on position: whichever part turns
  // out to be first gets none.
  const main: ReactNode[] = [];
  if (model.notPlant) {
    main.push(
      <div key="notice" className="assessment__notice">
        <LiteIcon icon={warningOutline} />
        <span>{t('aiNotPlantImage')}</span>
      </div>,
    );
    // For a picture that is not a plant the steps belong to the main body. The model then sends no
    // `nextSteps` section, so they don't show a second time in the panel.
    if (model.steps.length > 0) {
      main.push(
        <div key="steps">
          <SectionTitle icon={listOutline} label={t('diagnosisNextSteps')} />
          <Numbered items={numberedTexts(model.steps)} emphasised={false} />
        </div>,
      );
    }
  } else {
    // Null means no plant line at all, while '' means a line saying that the plant is uncertain. A
    // plain truthiness check would lose the second case, which a version-2 diagnosis without a
    // plant name relies on.
    if (model.plantName !== null) {
      main.push(
        <Labelled key="plant" icon={leafOutline} label={t('diagnosisPlantLabel')}>
          {model.plantName !== '' ? <span className="assessment__plant">{model.plantName}</span> : t('photoPlantUncertain')}
        </Labelled>,
      );
    }
    // Added even when no condition is known, so the farmer reads that the problem is uncertain
    // instead of finding the part gone. The hint about poor photos sits in the same part and so
    // gets no divider of its own.
    main.push(
      <div key="conditions">
        {model.conditions.length > 0 ? (
          <>
            <SectionTitle icon={bugOutline} label={t('diagnosisDiseaseLabel')} intro={t('diagnosisDiseaseIntro')} />
            <Numbered items={numberedTexts(model.conditions)} emphasised />
          </>
        ) : (
          <Labelled icon={bugOutline} label={t('diagnosisDiseaseLabel')}>
            {t('diagnosisProblemUncertain')}
          </Labelled>
        )}
        {model.poorPhotos && <p className="assessment__small">{t('diagnosisPoorPhotosHint')}</p>}
      </div>,
    );
    // Null for a version-1 diagnosis, as are the pharmacies below, which leaves its main body with
    // the plant and the conditions.
    if (model.treatments) {
      main.push(<Treatments key="treatments" section={model.treatments} t={t} onToggle={() => setShowAllTreatments((on) => !on)} />);
    }
    if (model.pharmacies) main.push(<Pharmacies key="pharmacies" section={model.pharmacies} t={t} />);
  }

  // Dividers separate the parts of a plant diagnosis only; the warning and the steps for another
  // picture stand without them. The panel's two wrappers stay mounted and just change class, while
  // the sections inside exist only when it is open. Without further sections the toggle button
  // goes too.
  return (
    <div className="assessment" data-testid="farmer-diagnosis-assessment">
      <div className="assessment__main">
        {main.map((part, index) => (
          <div key={index} className={index > 0 && !model.notPlant ? 'assessment__part assessment__part--divided' : 'assessment__part'}>
            {part}
          </div>
        ))}
      </div>
      {model.more.length > 0 && (
        <>
          <IonButton
            expand="block"
            fill="outline"
            className="assessment__toggle"
            data-testid="diagnosis-more-recommendations"
            aria-expanded={showMore}
            onClick={() => setShowMore((on) => !on)}
          >
            <LiteIcon slot="start" icon={showMore ? chevronUpOutline : bulbOutline} />
            {t(showMore ? 'diagnosisLessRecommendations' : 'diagnosisMoreRecommendations')}
          </IonButton>
          <div className={showMore ? 'assessment__more assessment__more--open' : 'assessment__more'}>
            <div className="assessment__more-inner">
              {showMore && (
                <div className="assessment__more-content" data-testid="diagnosis-more-content">
                  {model.more.map((section) => (
                    <More key={section.kind} section={section} t={t} />
                  ))}
                </div>
              )}
            </div>
          </div>
        </>
      )}
      <p className="assessment__small assessment__disclaimer">{model.disclaimer}</p>
    </div>
  );
}
