import { codeSettings, resetCodeSettings } from '../account_flows';
import type { StandInArea } from '../context';

/**
 * The terms and conditions, and the test-only settings of every one-time code.
 *
 * GET  /terms-and-conditions?lang=ar|en   200 {"content"}: a heading and numbered clauses, lines
 *      separated by "\n" (any other language gets the English text).
 * POST /__control/account-codes {"otpLifetimeSeconds"?, "whatsappFirstRefusals"?}: the lifetime of
 *      the codes sent from now on, and how many of the next code requests (registration or
 *      recovery, either role) answer 422 "WHATSAPP_MESSAGE_FIRST".
 */

const TERMS: Readonly<Record<'ar' | 'en', string>> = {
  ar: [
    'شروط استخدام التطبيق',
    '1. يلتزم المستخدم بتقديم معلومات صحيحة عند التسجيل.',
    '2) لا تُستخدم المعلومات إلا لتقديم خدمات الإرشاد الزراعي.',
    'يحق للإدارة إيقاف أي حساب يخالف هذه الشروط.',
    '3- يمكن للمستخدم حذف حسابه بالتواصل مع الدعم.',
  ].join('\n'),
  en: [
    'Terms of use of the application',
    '1. Users give true information when they register.',
    '2) Information is used only to provide agricultural advice.',
    'The administration may suspend any account that breaks these terms.',
    '3- Users may delete their account by contacting support.',
  ].join('\n'),
};

export const accountCodesArea: StandInArea = {
  reset() {
    resetCodeSettings();
  },
  register(app) {
    resetCodeSettings();
    app.get<{ Querystring: { lang?: string } }>('/terms-and-conditions', async (request) => ({
      content: request.query.lang === 'ar' ? TERMS.ar : TERMS.en,
    }));
  },
  registerControl(app) {
    app.post<{ Body: { otpLifetimeSeconds?: number; whatsappFirstRefusals?: number } }>('/__control/account-codes', async (request) => {
      const { otpLifetimeSeconds, whatsappFirstRefusals } = request.body ?? {};
      if (typeof otpLifetimeSeconds === 'number') codeSettings.otpLifetimeMs = otpLifetimeSeconds * 1000;
      if (typeof whatsappFirstRefusals === 'number') codeSettings.whatsappFirstRefusals = whatsappFirstRefusals;
      return { ...codeSettings };
    });
  },
};
