/*
 * Shows the answer to one diagnosis request: the disease and the expert's note, inside the app's
 * usual bars and card. Both values come in as props and are trimmed first, and what is left
 * decides between the answer block and a notice that no answer is available. Nothing is loaded
 * here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { medkitOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { Registry } from '../../services/registry';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { FarmerBottomBar, FarmerBottomTab } from '../widgets/farmer_bottom_bar';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { useTranslate } from '../widgets/use_translate';
import './answer_ui.css';

const appIcon = './assets/images/app_icon_adaptive_foreground.png';

/** The disease chosen on the backend and the expert's note for one request. */
export default function AnswerUi({ diseaseName, expertNote }: { diseaseName: string | null; expertNote: string | null }): ReactNode {
  // The initializer form looks the controller up on the first render only, and the bottom bar
  // keeps getting that same instance.
  const [language] = useState(() => Registry.find(LanguageController));
  const translate = useTranslate();
  // Null, empty and whitespace-only text all become '', so the checks below need a single
  // comparison.
  const disease = diseaseName?.trim() ?? '';
  const note = expertNote?.trim() ?? '';

  // Either text alone is enough for the answer block. With a note but no disease, the heading
  // reads diagnosisNotSpecified above the note; with a disease but no note, the expert section is
  // left out; with neither, only answerNotAvailable appears.
  return (
    <IonPage className="answer-ui-page" data-testid="answer-ui">
      <FarmerAppBar title="Corvela" leadingType={FarmerAppBarLeadingType.menu} />
      <IonContent>
        <AppGradientBackground contentInsets={16}>
          <div className="answer-ui__column">
            <AppGlassCard contentInsets={20} radius={24} blur>
              <AppSectionTitle title={translate('DiagnosisDetail')} summary={translate('DiagnosisoftheDisease')} icon={medkitOutline} />
              <div className="answer-ui__banner">
                <img src={appIcon} alt="" />
              </div>
              {disease !== '' || note !== '' ? (
                <div className="answer-ui__answer">
                  <h2 className="answer-ui__disease" data-testid="answer-disease">
                    {disease !== '' ? disease : translate('diagnosisNotSpecified')}
                  </h2>
                  {note !== '' && (
                    <>
                      <h3 className="answer-ui__heading">{translate('expertAnswer')}</h3>
                      <p className="answer-ui__note" data-testid="answer-expert-note">
                        {note}
                      </p>
                    </>
                  )}
                </div>
              ) : (
                <p className="answer-ui__empty" data-testid="answer-not-available">
                  {translate('answerNotAvailable')}
                </p>
              )}
            </AppGlassCard>
          </div>
        </AppGradientBackground>
      </IonContent>
      <FarmerBottomBar currentTab={FarmerBottomTab.home} languageController={language} />
    </IonPage>
  );
}
