/*
 * Keeps weather alerts and notification settings in memory per farmer id and serves them to
 * signed-in farmers. Seeding fills farmer 1's alerts when the module loads and again on reset;
 * settings are created from the profile on first use. The control route puts a new alert at the
 * head of a farmer's list and then pushes it to the devices, so a read after the push finds it.
 * List order alone decides what counts as newest, since nothing sorts by date.
 */
import type { StandInArea } from '../context';

/**
 * Weather alerts and the farmer's weather-alert setting (farmers only: an agri center gets 403).
 *
 * GET /farmers/weather-alerts?page=&per_page=  {"data": [...], "meta": {"current_page", "last_page",
 *     "has_more", "per_page", "total"}}, newest first. Farmer 1 starts with 25 alerts (two pages of
 *     20); among them sources and licences the app must not link to (http, another host, another
 *     licence).
 * GET /farmers/notification-settings  {"weather_alerts_enabled", "service_available",
 *     "service_status", "location_available", "region_label"}.
 * PUT /farmers/notification-settings {"weather_alerts_enabled": <boolean>}  the stored settings;
 *     422 without a boolean.
 *
 * Control (test-only):
 * POST /__control/weather-alert {"id": <farmer id>, "title"?, "kind"?}  a new alert at the top and a
 *      push message ("weather_alert", kind "foreground" by default) to the farmer's devices.
 */

interface Settings {
  weather_alerts_enabled: boolean;
  service_available: boolean;
  service_status: string;
  location_available: boolean;
  region_label: string;
}

/**
 * Mixed case and an empty value are deliberate variety in the data. alert() picks from this and
 * the following lists by index modulo length, so lists of different lengths give changing
 * combinations.
 */
const SEVERITIES = ['severe', 'Warning', 'moderate', 'advisory', 'CRITICAL', ''];
const SOURCES = [
  'https://api.met.no/weatherapi/metalerts/2.0/current.json',
  'http://api.met.no/insecure',
  'https://met.no.evil.example/phish',
  null,
];
/**
 * Three licences against four sources: a pairing of the two repeats only after 12 alerts.
 */
const LICENCES = [
  'https://creativecommons.org/licenses/by/4.0/',
  'https://creativecommons.org/licenses/by-sa/4.0/',
  null,
];

/**
 * Titles exist in both languages, but the body has one text that is used for either.
 */
const TITLES = [
  { ar: 'صقيع متوقع ليلاً', en: 'Night frost expected', body: 'Cover seedlings and delay irrigation until mid-morning.' },
  { ar: 'رياح قوية', en: 'Strong winds', body: 'Secure greenhouse covers and postpone spraying.' },
  { ar: 'أمطار غزيرة', en: 'Heavy rain', body: 'Clear drainage channels around the fields.' },
  { ar: 'موجة حر', en: 'Heat wave', body: 'Water early in the morning and shade young plants.' },
  { ar: 'ضباب كثيف', en: 'Dense fog', body: 'Watch for fungal disease on leaves after the fog lifts.' },
];

/**
 * Keys are numbers, so the routes convert the profile id with Number() before a lookup. Each list
 * is kept newest first.
 */
const alerts = new Map<number, Record<string, unknown>[]>();
const settings = new Map<number, Settings>();
let nextAlert = 1;

/**
 * Builds one alert whose content follows from the index alone, apart from the id and a given
 * title. Each call uses up an id, so the order of calls decides the numbering.
 */
function alert(index: number, lang: 'ar' | 'en', title?: string): Record<string, unknown> {
  const base = TITLES[index % TITLES.length];
  // Each index step is six hours older: index 0 is issued on 20 January 2026 at 06:00 UTC, index 4
  // on 19 January at 06:00. A list built in index order is therefore already newest first.
  const issued = Date.UTC(2026, 0, 20, 6) - index * 6 * 3_600_000;
  // The forecast runs from one hour to 13 hours after issue, a span of 12 hours; indexes 0, 3, 6
  // and so on have no end. Indexes 3, 7, 11 and so on have an empty source name.
  return {
    id: `metno-${nextAlert++}`,
    title: title ?? (lang === 'ar' ? base.ar : base.en),
    body: base.body,
    severity: SEVERITIES[index % SEVERITIES.length],
    region_label: 'دمشق • المزة',
    forecast_from: new Date(issued + 3_600_000).toISOString(),
    forecast_until: index % 3 === 0 ? null : new Date(issued + 13 * 3_600_000).toISOString(),
    issued_at: new Date(issued).toISOString(),
    source_name: index % 4 === 3 ? '' : 'MET Norway',
    source_url: SOURCES[index % SOURCES.length],
    source_license_url: LICENCES[index % LICENCES.length],
    guidance_author: index % 2 === 0 ? 'Corvela agronomists' : null,
  };
}

function seed(): void {
  alerts.clear();
  settings.clear();
  // Restarting the counter gives the seeded alerts the same ids after each reset: metno-1 for the
  // newest to metno-25 for the oldest.
  nextAlert = 1;
  alerts.set(1, Array.from({ length: 25 }, (_, i) => alert(i, 'ar')));
}
// Must stay below the lists and maps above, which cannot be read before their declarations have
// run.
seed();

/**
 * Returns the stored object itself, not a copy, and creates it on the first call. The region is
 * fixed at that moment: a later change to the profile does not show until a reset clears the map.
 */
function settingsOf(id: number, profile: Record<string, unknown>): Settings {
  let value = settings.get(id);
  if (!value) {
    // Missing or empty parts are dropped before joining, so an area without a village gives no
    // stray bullet. With neither, the label is empty and location_available is false.
    const region = [profile.area, profile.village].filter((p) => typeof p === 'string' && p !== '').join(' • ');
    value = { weather_alerts_enabled: true, service_available: true, service_status: 'ok', location_available: region !== '', region_label: region };
    settings.set(id, value);
  }
  return value;
}

export const weatherArea: StandInArea = {
  reset: seed,
  register(app, ctx) {
    app.get<{ Querystring: { page?: string; per_page?: string } }>('/farmers/weather-alerts', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      // The role must be checked before the lookup: alerts are keyed by id alone, so agri center 1
      // would otherwise read farmer 1's list.
      if (account.role !== 'farmer') return reply.code(403).send({ message: 'Only farmers receive weather alerts.' });
      const list = alerts.get(Number(account.profile.id)) ?? [];
      // A missing, zero or non-numeric per_page becomes 20, a negative one 1, and anything above
      // 50 is cut to 50.
      const perPage = Math.min(Math.max(Number(request.query.per_page) || 20, 1), 50);
      // An empty list still counts as one page, so last_page is never 0.
      const lastPage = Math.max(1, Math.ceil(list.length / perPage));
      // A page past the end is not refused: it answers empty data with has_more false.
      const page = Math.max(1, Number(request.query.page) || 1);
      return {
        data: list.slice((page - 1) * perPage, page * perPage),
        meta: { current_page: page, last_page: lastPage, has_more: page < lastPage, per_page: perPage, total: list.length },
      };
    });

    app.get('/farmers/notification-settings', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      if (account.role !== 'farmer') return reply.code(403).send({ message: 'Only farmers have weather settings.' });
      return settingsOf(Number(account.profile.id), account.profile);
    });

    app.put<{ Body: { weather_alerts_enabled?: unknown } }>('/farmers/notification-settings', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      if (account.role !== 'farmer') return reply.code(403).send({ message: 'Only farmers have weather settings.' });
      const value = request.body?.weather_alerts_enabled;
      if (typeof value !== 'boolean') {
        return reply.code(422).send({ message: 'The weather alerts enabled field must be true or false.' });
      }
      const current = settingsOf(Number(account.profile.id), account.profile);
      // This changes the object held in the map, so no set() is needed for the next GET to see it.
      current.weather_alerts_enabled = value;
      return current;
    });
  },
  registerControl(app, ctx) {
    app.post<{ Body: { id: number; title?: string; kind?: string } }>('/__control/weather-alert', async (request) => {
      // The id is used as the map key unconverted, so it has to arrive as a JSON number; the
      // string "1" would be a different key from 1.
      const id = request.body.id;
      const list = alerts.get(id) ?? [];
      // Index 0 gives the same fixed issue time as the first seeded alert. Only the place at the
      // front of the list makes this one the newest.
      const created = alert(0, 'ar', request.body.title);
      alerts.set(id, [created, ...list]);
      // The message id is derived from the alert id, as in weather-metno-26 for the first alert
      // after a seed.
      const delivered = ctx.pushToAccount('farmer', id, {
        kind: request.body.kind ?? 'foreground',
        messageId: `weather-${String(created.id)}`,
        data: { type: 'weather_alert', alert_id: created.id },
        notification: { title: String(created.title), body: String(created.body) },
      });
      return { delivered, alert_id: created.id };
    });
  },
};
