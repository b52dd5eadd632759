/*
 * Serves public contact, about and privacy pages from constants. One variable, contactForm, is the
 * only state: the control route sets it, the contact route reads it on its next call, and reset
 * puts it back to current. The about and policy texts are picked by language, and policyPage
 * builds the policy as one HTML string. That page is registered with the controls rather than with
 * the other public routes, because its address lies outside /api.
 */
import type { StandInArea } from '../context';

/**
 * Public information pages, no token needed.
 *
 * GET /contact-us  {"links": [{"platform_key", "url", "label", "detected_label"}, ...]}; after
 *     POST /__control/contact-us {"form": "legacy"} the older form {"links": {"whatsapp": <url>, ...}},
 *     with {"form": "empty"} an empty list.
 * GET /about-app?lang=ar|en  {"title", "content", "updated_at"}; line breaks in "content" are written
 *     as the two characters backslash and "n".
 * GET /privacy-policy/view?role=farmer|agricenter&lang=ar|en  (beside /api, not under it) an HTML
 *     page holding a script and an inline handler (neither may run in the app), a link to the same
 *     site, and links to another host, to the same host over another port and to a mail address.
 *     Another role answers 404.
 */

type ContactForm = 'current' | 'legacy' | 'empty';
let contactForm: ContactForm = 'current';

/**
 * The rows differ in form, and a reader of the list meets each case: two addresses lack a scheme,
 * one is a mail address with its own label, one key starts with a capital, and the last row has a
 * null key, an address of spaces and no label fields at all.
 */
const currentLinks = [
  { platform_key: 'whatsapp', url: 'https://wa.me/963911000000', label: null, detected_label: 'WhatsApp' },
  { platform_key: 'Facebook', url: 'https://www.facebook.com/corvela.app', label: null, detected_label: null },
  { platform_key: 'instagram', url: 'instagram.com/corvela.app', label: null, detected_label: null },
  { platform_key: 'telegram', url: 'https://t.me/corvela', label: null, detected_label: null },
  { platform_key: 'youtube', url: 'https://youtube.com/@corvela', label: null, detected_label: null },
  { platform_key: 'x', url: 'https://x.com/corvela', label: null, detected_label: null },
  { platform_key: 'custom', url: 'www.corvela.example/help', label: null, detected_label: null },
  { platform_key: 'custom', url: 'mailto:help@corvela.example', label: 'البريد', detected_label: null },
  { platform_key: null, url: '   ' },
];

const legacyLinks = { whatsapp: 'https://wa.me/963911000000', facebook: 'https://www.facebook.com/corvela.app', telegram: null };

/**
 * The doubled backslash in the source yields a backslash and an n in the answer. A single one
 * would send a real line break instead.
 */
const about = {
  ar: {
    title: 'عن تطبيق كورفيلا',
    content:
      'كورفيلا يربط المزارعين في سوريا بالمراكز الزراعية.\\nأرسل صور نباتك واحصل على تشخيص ونصائح العلاج.\\nتابع تنبيهات الطقس في منطقتك.',
  },
  en: {
    title: 'About Corvela',
    content:
      'Corvela connects farmers in Syria with agricultural centers.\\nSend photos of your plant and get a diagnosis and treatment advice.\\nFollow the weather alerts for your region.',
  },
};

/**
 * Indexed by role and then language without a fallback, so a new role needs both texts.
 */
const policyText = {
  farmer: {
    ar: { title: 'سياسة خصوصية المزارعين', body: 'نستخدم رقم هاتفك وموقع قريتك لتقديم التشخيص وتنبيهات الطقس.' },
    en: { title: 'Farmer privacy policy', body: 'We use your phone number and your village to provide diagnoses and weather alerts.' },
  },
  agricenter: {
    ar: { title: 'سياسة خصوصية المراكز الزراعية', body: 'نستخدم بيانات مركزك وموقعه لعرضه للمزارعين القريبين.' },
    en: { title: 'Agri center privacy policy', body: 'We use your center details and position to show it to nearby farmers.' },
  },
};

function escapeHtml(text: string): string {
  // Writes each special character as its decimal code, so an ampersand becomes code 38. All are
  // replaced in one pass, so the ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function policyPage(origin: string, role: 'farmer' | 'agricenter', lang: 'ar' | 'en'): string {
  const text = policyText[role][lang];
  const other = lang === 'ar' ? 'en' : 'ar';
  const otherPort = new URL(origin);
  // An origin without an explicit port has an empty port string, so 80 is assumed and the link
  // gets 81; port 3000 gives 3001. Scheme and host stay the same.
  otherPort.port = String(Number(otherPort.port || 80) + 1);
  // The script, the image error handler and the script link would each set their own data
  // attribute, so the page's elements tell which of them ran. Texts pass through escapeHtml; role
  // and lang are inserted directly, as the route narrows both to fixed values first.
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(text.title)}</title>
<style>body{font-family:sans-serif;line-height:1.6;padding:16px;color:#1b3a2a}a{color:#0b5fa8}
@media (prefers-color-scheme: dark){body{color:#e4efe8}a{color:#8cc4ff}}</style>
<script>document.documentElement.setAttribute('data-script-ran', 'yes');</script>
<link rel="stylesheet" href="https://example.org/policy.css">
<link rel="preconnect" href="https://example.org">
<style>@import url("https://example.org/imported.css"); .banner{background:url("https://example.org/banner.png")}</style>
</head>
<body>
<h1 data-testid="policy-title">${escapeHtml(text.title)}</h1>
<p>${escapeHtml(text.body)}</p>
<div class="banner" style="background-image:url('https://example.org/inline.png');height:4px"></div>
<img src="https://example.org/pixel.png" alt="">
<svg width="120" height="24" xmlns:xlink="http://www.w3.org/1999/xlink"><a data-testid="policy-svg-link" xlink:href="https://example.org/svg-link"><text x="60" y="16" text-anchor="middle">SVG link</text></a></svg>
<img src="/missing-policy-image.png" alt="" onerror="document.body.setAttribute('data-handler-ran', 'yes')">
<ul>
<li><a data-testid="policy-same-site" href="/privacy-policy/view?role=${role}&amp;lang=${other}">${other === 'en' ? 'English' : 'العربية'}</a></li>
<li><a data-testid="policy-foreign" href="https://example.org/tracker">example.org</a></li>
<li><a data-testid="policy-other-port" href="${otherPort.origin}/privacy-policy/view">${escapeHtml(otherPort.origin)}</a></li>
<li><a data-testid="policy-mail" href="mailto:privacy@corvela.example">privacy@corvela.example</a></li>
<li><a data-testid="policy-script-link" href="javascript:document.body.setAttribute('data-link-ran','yes')">script</a></li>
</ul>
</body>
</html>`;
}

export const informationArea: StandInArea = {
  reset() {
    contactForm = 'current';
  },
  register(app) {
    app.get('/contact-us', async () => {
      if (contactForm === 'legacy') return { links: legacyLinks };
      // The empty form still carries the old addresses, under legacy_links next to the empty list.
      if (contactForm === 'empty') return { links: [], legacy_links: legacyLinks };
      return { links: currentLinks };
    });
    app.get<{ Querystring: { lang?: string } }>('/about-app', async (request) => {
      const lang = request.query.lang === 'en' ? 'en' : 'ar';
      return { ...about[lang], updated_at: '2026-01-15T10:00:00Z' };
    });
  },
  registerControl(app, ctx) {
    app.post<{ Body: { form: ContactForm } }>('/__control/contact-us', async (request) => {
      // A value other than legacy and empty makes the contact route answer with the current links.
      contactForm = request.body.form;
      return { ok: true };
    });
    // The policy pages live beside the API, as on the real backend.
    app.get<{ Querystring: { role?: string; lang?: string } }>('/privacy-policy/view', async (request, reply) => {
      const role = request.query.role;
      // Unlike the language, which turns to Arabic for anything but en, the role has no default: a
      // missing one also answers 404.
      if (role !== 'farmer' && role !== 'agricenter') return reply.code(404).type('text/html').send('<!doctype html><p>Not found</p>');
      const lang = request.query.lang === 'en' ? 'en' : 'ar';
      return reply.type('text/html; charset=utf-8').send(policyPage(ctx.origin, role, lang));
    });
  },
};
