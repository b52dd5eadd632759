// Accessibility audit of the request details (with the whole assessment open) and the expert's answer.
import { expectRoute, topPage } from './support/app';
import { auditScreensInEveryLanguageAndTheme, type AuditedScreen } from './support/a11y_screens';
import { scrollToCard } from './support/farmer_home';

// Seed requests: 1064 has a completed assessment; 1005 is approved without an AI diagnosis.
const screens: AuditedScreen[] = [
  {
    name: 'request details with the assessment',
    open: async (page) => {
      await topPage(page).getByTestId('farmer-request-details-1064').click();
      await expectRoute(page, 'FarmerRequestDetailsScreen');
      await topPage(page).getByTestId('diagnosis-more-recommendations').click();
      await topPage(page).getByTestId('diagnosis-more-content').waitFor();
    },
  },
  {
    name: "expert's answer",
    open: async (page) => {
      await topPage(page).getByTestId('farmer-home-chip-approved').click();
      await (await scrollToCard(page, 1005)).getByTestId('farmer-request-answer-1005').click();
      await expectRoute(page, 'AnswerUi');
      await topPage(page).getByTestId('answer-expert-note').waitFor();
    },
  },
];

auditScreensInEveryLanguageAndTheme(screens);
