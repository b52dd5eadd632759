/*
 * Serves a chemicals catalogue, the part of it that is owned, and a customer list, all from
 * memory. Seeding builds these together, and the routes then read or change them in place until
 * the next seeding. The center routes first pass a role check, but the account itself selects
 * nothing: every signed-in center works on the same inventory and customers. Lists are filtered,
 * sorted and paged afresh on each request, so additions and removals show at once. The control
 * route reseeds with other sizes for long lists.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, StandInArea, StandInContext } from '../context';

/**
 * The agri center's chemicals inventory and its customers.
 *
 * The catalogue holds 12 chemicals of each category ("Fertilizer", "Insecticide", "Fungicide")
 * and, to test the app's filters, one lower-case "fertilizer", one "Herbicide" and one inactive
 * fertilizer. Center 1 owns the first 4 fertilizers, 3 insecticides and 2 fungicides (and the
 * odd ones) and has 45 customers (three pages of 20).
 *
 * GET  /getallchemicals                  (bearer) the catalogue, a JSON list.
 * GET  /agricenters/getChemicals         (bearer, center) the center's chemicals, a JSON list.
 * POST /agricenters/addChemicals {"chemical_ids": [..]}  (bearer, center)
 *      201 {"message"} adds the new ones; 400 {"message"} when all are owned already; 422 for
 *      an empty list or an id outside the catalogue.
 * GET  /agricenters/customers?page=&per_page=&search=  (bearer, center) {"data": [...], "meta":
 *      {"current_page", "last_page", "per_page", "total"}}, newest link first; the search matches
 *      the name, or the digits of the phone number.
 * POST /agricenters/customers {"phone_number", "lang"?}  (bearer, center) 201 {"message", "data":
 *      <customer>}; 404 no farmer has the number; 409 already a customer; 422 a missing number.
 *      Farmers that can be added: +963911111111 (the demo farmer) and +963944000001 to
 *      +963944000009.
 * DELETE /agricenters/customers/:id      (bearer, center) 200 {"message"}; 404 not a customer.
 * Texts follow "lang" (body) or Accept-Language, Arabic by default.
 *
 * Control (test-only):
 * POST /__control/agricenter-inventory {"customers"?: n, "chemicals"?: n}  reseeds center 1 with
 *      n customers and n owned chemicals of each category (for long lists), until the next reset.
 */

type Json = Record<string, unknown>;

interface Customer {
  id: number;
  full_name: string;
  phone_number: string;
  /**
   * An ISO time in UTC, so comparing the strings orders customers by time.
   */
  linked_at: string;
  governorate: string;
  area: string;
  village: string | null;
}

/**
 * The order fixes the generated ids: with 12 per category, fertilizers get 1 to 12, insecticides
 * 13 to 24 and fungicides 25 to 36.
 */
const TYPES = ['Fertilizer', 'Insecticide', 'Fungicide'] as const;
/**
 * Pairs of Arabic and English names. An empty English name is sent as null, which gives the app a
 * chemical without a translation.
 */
const NAMES: Record<(typeof TYPES)[number], [string, string][]> = {
  Fertilizer: [
    ['يوريا', 'Urea'],
    ['سماد مركب NPK', 'NPK compound'],
    ['سوبر فوسفات', 'Superphosphate'],
    ['نترات الأمونيوم', 'Ammonium nitrate'],
    ['سلفات البوتاس', 'Potassium sulfate'],
    ['سماد عضوي', 'Organic compost'],
    ['نترات الكالسيوم', 'Calcium nitrate'],
    ['حديد مخلبي', 'Chelated iron'],
    ['سماد ورقي', 'Foliar feed'],
    ['كبريت زراعي', 'Agricultural sulfur'],
    ['هيوميك أسيد', ''],
    ['ماغنيسيوم', 'Magnesium sulfate'],
  ],
  Insecticide: [
    ['إيميداكلوبريد', 'Imidacloprid'],
    ['أبامكتين', 'Abamectin'],
    ['دلتامثرين', 'Deltamethrin'],
    ['كلوربيريفوس', 'Chlorpyrifos'],
    ['سبينوساد', 'Spinosad'],
    ['زيت النيم', 'Neem oil'],
    ['لامبدا سيهالوثرين', 'Lambda-cyhalothrin'],
    ['أسيتامبريد', 'Acetamiprid'],
    ['بيفنثرين', 'Bifenthrin'],
    ['ثياميثوكسام', 'Thiamethoxam'],
    ['إيمامكتين', 'Emamectin'],
    ['مالاثيون', 'Malathion'],
  ],
  Fungicide: [
    ['مانكوزيب', 'Mancozeb'],
    ['كبريت ميكروني', 'Wettable sulfur'],
    ['أوكسي كلورور النحاس', 'Copper oxychloride'],
    ['أزوكسيستروبين', 'Azoxystrobin'],
    ['تيبوكونازول', 'Tebuconazole'],
    ['ميتالاكسيل', 'Metalaxyl'],
    ['كاربندازيم', 'Carbendazim'],
    ['بروبيكونازول', 'Propiconazole'],
    ['ثيوفانات الميثيل', 'Thiophanate-methyl'],
    ['كلوروثالونيل', 'Chlorothalonil'],
    ['دايفينوكونازول', 'Difenoconazole'],
    ['فوسيتيل ألمنيوم', 'Fosetyl-aluminium'],
  ],
};

/**
 * Governorate, area and village; the null village gives every fifth seeded customer none.
 */
const PLACES: [string, string, string | null][] = [
  ['Homs', 'حمص', 'الوعر'],
  ['Hama', 'حماة', 'صوران'],
  ['Damascus', 'دمشق', 'المزة'],
  ['Latakia', 'اللاذقية', null],
  ['Aleppo', 'حلب', 'السفيرة'],
];
/**
 * Ten first names against nine last names: cycling both by the same index repeats a full name only
 * after 90 customers.
 */
const FIRST = ['أحمد', 'محمد', 'خالد', 'سامر', 'ليلى', 'فاطمة', 'يوسف', 'رنا', 'عمر', 'هدى'];
const LAST = ['الحسن', 'العلي', 'الخطيب', 'الشامي', 'المصري', 'النجار', 'السيد', 'الحلبي', 'درويش'];

/** Farmers the stand-in knows by phone number, and so can be added as customers. */
const ADDABLE_FARMERS: [string, string][] = [
  ['+963911111111', 'أحمد المزارع'],
  ...Array.from({ length: 9 }, (_, i): [string, string] => [`+96394400000${i + 1}`, `مزارع تجريبي ${i + 1}`]),
];

/**
 * State shared by all the routes below. Seeding replaces all four together, since the owned ids
 * refer to the catalogue and the next id depends on the customers.
 */
let catalogue: Json[] = [];
let owned = new Set<number>();
let customers: Customer[] = [];
let nextCustomerId = 1;

/**
 * A fixed clock, one hour per index from 09:00 UTC on 1 January 2026, so every seeding gives the
 * same times: index 1 is 10:00.
 */
const seedTime = (index: number): string => new Date(Date.UTC(2026, 0, 1, 9, 0) + index * 3_600_000).toISOString();

/**
 * Builds the given number of chemicals per category, then the odd entries. When the names run out
 * they are reused with a number: at index 12 of 12 names the round is 1, so Urea comes back as
 * "Urea 2".
 */
function buildCatalogue(perCategory: number): Json[] {
  const list: Json[] = [];
  let id = 1;
  for (const type of TYPES) {
    for (let i = 0; i < perCategory; i++) {
      const [name, english] = NAMES[type][i % NAMES[type].length];
      const round = Math.floor(i / NAMES[type].length);
      // The id is raised before the times are computed, so chemical 1 carries seedTime(2). Indexes
      // 3, 8 and so on send is_active as 1 instead of true, so a reader has to accept both forms.
      list.push({
        id: id++,
        chemical_name: round === 0 ? name : `${name} ${round + 1}`,
        chemical_name_en: english === '' ? null : round === 0 ? english : `${english} ${round + 1}`,
        type,
        is_active: i % 5 === 3 ? 1 : true,
        created_at: seedTime(id),
        updated_at: seedTime(id),
      });
    }
  }
  // These keep fixed ids whatever the category size, so seed can name 900 and 901 directly. Entry
  // 902 is the only one with is_active false.
  list.push(
    { id: 900, chemical_name: 'سماد بحرف صغير', chemical_name_en: 'Lower-case type', type: 'fertilizer', is_active: true, created_at: seedTime(1) },
    { id: 901, chemical_name: 'مبيد أعشاب', chemical_name_en: 'Glyphosate', type: 'Herbicide', is_active: true, created_at: seedTime(2) },
    { id: 902, chemical_name: 'سماد متوقف', chemical_name_en: 'Withdrawn fertilizer', type: 'Fertilizer', is_active: false, created_at: seedTime(3) },
  );
  return list;
}

/**
 * Times run against the ids: of 45 customers, id 1 gets seedTime(45) and id 45 gets seedTime(1),
 * so sorting by newest link lists id 1 first. Phones start at +963933010000 and never coincide
 * with an addable farmer's number.
 */
function buildCustomers(count: number): Customer[] {
  return Array.from({ length: count }, (_, i) => {
    const [governorate, area, village] = PLACES[i % PLACES.length];
    return {
      id: i + 1,
      full_name: `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]}`,
      phone_number: `+9639330${String(10000 + i).padStart(5, '0')}`,
      // The newest link comes first.
      linked_at: seedTime(count - i),
      governorate,
      area,
      village,
    };
  });
}

/**
 * Rebuilds everything from the sizes given. By default 11 chemicals are owned: 900, 901,
 * fertilizers 1 to 4, insecticides 13 to 15 and fungicides 25 and 26.
 */
function seed(ownedPerCategory = { Fertilizer: 4, Insecticide: 3, Fungicide: 2 }, customerCount = 45, catalogueSize = 12): void {
  catalogue = buildCatalogue(catalogueSize);
  owned = new Set<number>([900, 901]);
  // The type must match exactly, so the lower-case entry is not counted as a fertilizer. Comparing
  // with false keeps the entries whose is_active is 1.
  for (const type of TYPES) {
    catalogue
      .filter((chemical) => chemical.type === type && chemical.is_active !== false)
      .slice(0, ownedPerCategory[type])
      .forEach((chemical) => owned.add(chemical.id as number));
  }
  customers = buildCustomers(customerCount);
  // Continues after the seeded ids. Removing a customer does not lower it, so an id is not given
  // out twice between seedings.
  nextCustomerId = customerCount + 1;
}
// Fills the state when the module loads, because registering the routes does not seed it.
seed();

const texts = {
  added: { ar: 'تمت إضافة المواد إلى مخزونك.', en: 'The chemicals were added to your inventory.' },
  allOwned: { ar: 'كل المواد المختارة موجودة في مخزونك.', en: 'Every chosen chemical is already in your inventory.' },
  badIds: { ar: 'اختر مواد من القائمة.', en: 'Choose chemicals from the catalogue.' },
  phoneRequired: { ar: 'رقم الهاتف مطلوب.', en: 'The phone number is required.' },
  noFarmer: { ar: 'لا يوجد مزارع مسجل بهذا الرقم.', en: 'No farmer is registered with this number.' },
  already: { ar: 'هذا المزارع من زبائنك مسبقاً.', en: 'This farmer is already your customer.' },
  customerAdded: { ar: 'تمت إضافة الزبون.', en: 'The customer was added.' },
  customerRemoved: { ar: 'تمت إزالة الزبون.', en: 'The customer was removed.' },
  notCustomer: { ar: 'هذا الزبون غير موجود.', en: 'This customer does not exist.' },
  centersOnly: { ar: 'هذه الخدمة للمراكز الزراعية فقط.', en: 'Only agricultural centers can use this.' },
};

/**
 * A valid "lang" in the body wins over the header. Only the start of the header counts: "en-US"
 * gives English, while "ar,en;q=0.9" or no header gives Arabic.
 */
function languageOf(request: FastifyRequest, body?: Json): 'ar' | 'en' {
  if (body?.lang === 'en' || body?.lang === 'ar') return body.lang;
  return String(request.headers['accept-language'] ?? '').toLowerCase().startsWith('en') ? 'en' : 'ar';
}

/**
 * On null the handler must return the reply as it is and send nothing more; for a wrong role the
 * 403 has already gone out here.
 */
function requireCenter(ctx: StandInContext, request: FastifyRequest, reply: FastifyReply): Account | null {
  const account = ctx.requireAccount(request, reply);
  if (!account) return null;
  if (account.role !== 'agricenter') {
    void reply.code(403).send({ message: texts.centersOnly[languageOf(request)] });
    return null;
  }
  return account;
}

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * A phone match needs a search made of digits and spaces only: "933 010" becomes "933010" and is
 * found inside 963933010000. With any other character in it, the search can match names only. The
 * check for at least one digit matters because every phone contains the empty string.
 */
function matches(customer: Customer, search: string): boolean {
  if (customer.full_name.includes(search)) return true;
  const digits = digitsOf(search);
  return digits.length > 0 && digits === search.replace(/\s/g, '') && digitsOf(customer.phone_number).includes(digits);
}

/**
 * Sorts a copy, as sort works in place and would reorder the stored list. Equal times put the
 * higher id first.
 */
const sortedCustomers = (): Customer[] => [...customers].sort((a, b) => b.linked_at.localeCompare(a.linked_at) || b.id - a.id);

export const agricenterInventoryArea: StandInArea = {
  reset: () => seed(),
  register(app, ctx) {
    app.get('/getallchemicals', async (request, reply) => {
      if (!ctx.requireAccount(request, reply)) return reply;
      return catalogue;
    });

    app.get('/agricenters/getChemicals', async (request, reply) => {
      if (!requireCenter(ctx, request, reply)) return reply;
      return catalogue.filter((chemical) => owned.has(chemical.id as number));
    });

    app.post<{ Body: { chemical_ids?: unknown } | null }>('/agricenters/addChemicals', async (request, reply) => {
      if (!requireCenter(ctx, request, reply)) return reply;
      const lang = languageOf(request);
      const ids = request.body?.chemical_ids;
      const known = new Set(catalogue.map((chemical) => chemical.id));
      // Every id is checked before one is added, so a single unknown id leaves the inventory
      // unchanged. Ids sent as strings are refused too.
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id) && known.has(id))) {
        return reply.code(422).send({ message: texts.badIds[lang], errors: { chemical_ids: [texts.badIds[lang]] } });
      }
      // A mixed request succeeds with its new part: on the seed, [1, 27] adds 27 and answers 201,
      // while [1, 2] leaves nothing and answers 400.
      const fresh = (ids as number[]).filter((id) => !owned.has(id));
      if (fresh.length === 0) return reply.code(400).send({ message: texts.allOwned[lang] });
      for (const id of fresh) owned.add(id);
      return reply.code(201).send({ message: texts.added[lang], added: fresh.length });
    });

    app.get<{ Querystring: { page?: string; per_page?: string; search?: string } }>('/agricenters/customers', async (request, reply) => {
      if (!requireCenter(ctx, request, reply)) return reply;
      // A missing, zero or non-numeric size becomes 20; others are held between 1 and 100, so 500
      // gives 100.
      const perPage = Math.min(Math.max(Number(request.query.per_page) || 20, 1), 100);
      const search = (request.query.search ?? '').trim();
      const found = search === '' ? sortedCustomers() : sortedCustomers().filter((customer) => matches(customer, search));
      // At least 1, so an empty result is still page 1 of 1.
      const lastPage = Math.max(1, Math.ceil(found.length / perPage));
      // A page past the end shows the last one: for 45 customers by 20, page 9 becomes 3, and the
      // slice from 40 to 60 returns the remaining 5.
      const page = Math.min(Math.max(Number(request.query.page) || 1, 1), lastPage);
      return {
        data: found.slice((page - 1) * perPage, page * perPage),
        meta: { current_page: page, last_page: lastPage, per_page: perPage, total: found.length },
      };
    });

    app.post<{ Body: Json | null }>('/agricenters/customers', async (request, reply) => {
      if (!requireCenter(ctx, request, reply)) return reply;
      const body = request.body ?? {};
      const lang = languageOf(request, body);
      // A number that is not a string counts as missing.
      const phone = typeof body.phone_number === 'string' ? body.phone_number.trim() : '';
      if (phone === '') return reply.code(422).send({ message: texts.phoneRequired[lang], errors: { phone_number: [texts.phoneRequired[lang]] } });
      // This lookup precedes the duplicate check, so a 409 can only concern one of the ten addable
      // numbers.
      const farmer = ADDABLE_FARMERS.find(([number]) => number === phone);
      if (!farmer) return reply.code(404).send({ message: texts.noFarmer[lang] });
      if (customers.some((customer) => customer.phone_number === phone)) return reply.code(409).send({ message: texts.already[lang] });
      const customer: Customer = {
        id: nextCustomerId++,
        full_name: farmer[1],
        phone_number: phone,
        linked_at: new Date().toISOString(),
        governorate: 'Damascus',
        area: 'دمشق',
        village: null,
      };
      customers.push(customer);
      return reply.code(201).send({ message: texts.customerAdded[lang], data: customer });
    });

    app.delete<{ Params: { id: string } }>('/agricenters/customers/:id', async (request, reply) => {
      if (!requireCenter(ctx, request, reply)) return reply;
      const lang = languageOf(request);
      // Ids are compared as text, so "3" finds customer 3 but "03" does not.
      const index = customers.findIndex((customer) => String(customer.id) === request.params.id);
      if (index < 0) return reply.code(404).send({ message: texts.notCustomer[lang] });
      customers.splice(index, 1);
      return { message: texts.customerRemoved[lang] };
    });
  },
  registerControl(app) {
    app.post<{ Body: { customers?: unknown; chemicals?: unknown } | null }>('/__control/agricenter-inventory', async (request) => {
      // Anything but a whole number from 0 up gives the fallback; larger numbers are cut to the
      // maximum.
      const count = (value: unknown, fallback: number, max: number) =>
        typeof value === 'number' && Number.isInteger(value) && value >= 0 ? Math.min(value, max) : fallback;
      // The fallback of -1 tells a missing value from 0, which is a valid request for no owned
      // chemicals in the three categories.
      const chemicals = count(request.body?.chemicals, -1, 5000);
      const customerCount = count(request.body?.customers, 45, 5000);
      // Four more per category than are owned, so some are left to add. With 10, each category has
      // 14 and the center owns 30 plus 900 and 901, which makes 32.
      if (chemicals >= 0) seed({ Fertilizer: chemicals, Insecticide: chemicals, Fungicide: chemicals }, customerCount, chemicals + 4);
      else seed(undefined, customerCount);
      return { customers: customers.length, owned: owned.size };
    });
  },
};
