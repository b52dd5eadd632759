/*
 * Serves a fixed list of start-up slides, filtered by audience and reduced to one language, and
 * the image files they point to. The list builds absolute image addresses from the context's
 * origin, and the second route answers them from the fixtures folder. Those addresses include
 * `/api` while the routes do not, so `register` needs an app mounted under that prefix.
 */
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { StandInArea } from '../context';

const FIXTURES = new URL('../fixtures/slides/', import.meta.url);
const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpeg': 'image/jpeg', '.jpg': 'image/jpeg' };
const IMAGE_PATH = '/startup-slider-images/';

interface SeedSlide {
  id: number | string;
  title: { ar: string; en: string };
  description: { ar: string; en: string };
  /** A fixture file name, a name with no file (answers 404), or "" for a slide without image. */
  image: string;
  target_audience: string;
}

const seedSlides: readonly SeedSlide[] = [
  {
    id: 1,
    title: { ar: 'شخّص مشكلة نباتك', en: 'Diagnose your plant' },
    description: {
      ar: 'التقط من ثلاث إلى خمس صور لنباتك واحصل على تقييم ذكي خلال دقائق.',
      en: 'Take three to five photos of your plant and get a smart assessment within minutes.',
    },
    image: 'crop-check.jpeg',
    target_audience: 'farmer',
  },
  {
    id: 2,
    title: { ar: 'مراكز زراعية قريبة منك', en: 'Agri centers near you' },
    description: {
      ar: 'اعثر على المراكز التي تتوفر لديها العلاجات الموصى بها.',
      en: 'Find the centers that stock the recommended treatments.',
    },
    image: 'agri-centers.png',
    target_audience: 'both',
  },
  {
    id: '3',
    title: { ar: 'موسم الحصاد', en: 'Harvest season' },
    description: { ar: 'نصائح للحصاد والتخزين.', en: 'Tips for harvesting and storage.' },
    // Deliberately missing: the app shows its icon in place of the image.
    image: 'missing-harvest.png',
    target_audience: 'both',
  },
  {
    id: 4,
    title: { ar: 'إجابات الخبراء', en: 'Expert answers' },
    description: { ar: '', en: '' },
    image: 'expert-answers.png',
    target_audience: 'agricenter',
  },
  {
    id: 5,
    title: { ar: 'بدون صورة', en: 'Without image' },
    description: { ar: 'لا يظهر في التطبيق.', en: 'Not shown by the app.' },
    image: '',
    target_audience: 'both',
  },
];

/**
 * Any read error becomes null, which the image route turns into a 404; the slide with a missing
 * file relies on this.
 */
function readFixture(name: string): Buffer | null {
  try {
    return readFileSync(new URL(name, FIXTURES));
  } catch {
    return null;
  }
}

/** The start-up slides and their images. */
export const startupArea: StandInArea = {
  // Nothing to restore, as requests only read the slides.
  reset() {},
  register(app, ctx) {
    app.get<{ Querystring: { audience?: string } }>('/startup-sliders', async (request, reply) => {
      const audience = request.query.audience ?? 'both';
      if (!['both', 'farmer', 'agricenter'].includes(audience)) {
        return reply.code(422).send({ message: 'The selected audience is invalid.' });
      }
      // Only the start of the header counts: 'en-US' gives English, 'ar, en;q=0.8' gives Arabic,
      // and so does a request with neither header.
      const language = String(request.headers['x-app-language'] ?? request.headers['accept-language'] ?? 'ar').startsWith('en') ? 'en' : 'ar';
      // Asking for 'both' returns all five slides, while 'farmer' drops slide 4 and 'agricenter'
      // drops slide 1. An empty description is sent as null, but an empty image stays an empty
      // string.
      const data = seedSlides
        .filter((slide) => audience === 'both' || slide.target_audience === 'both' || slide.target_audience === audience)
        .map((slide) => ({
          id: slide.id,
          title: slide.title[language],
          description: slide.description[language] || null,
          image_url: slide.image ? `${ctx.origin}/api${IMAGE_PATH}${slide.image}` : '',
          target_audience: slide.target_audience,
        }));
      return { data };
    });

    app.get<{ Params: { file: string } }>(`${IMAGE_PATH}:file`, async (request, reply) => {
      const file = request.params.file;
      const type = IMAGE_TYPES[extname(file).toLowerCase()];
      // The name must be lowercase letters, digits or hyphens with a single dot, so one containing
      // a slash never reaches `readFixture`. 'crop-check.jpeg' passes; 'Crop.PNG' gets a 404
      // although its extension has a type.
      const bytes = /^[a-z0-9-]+\.[a-z]+$/.test(file) && type ? readFixture(file) : null;
      if (!bytes) return reply.code(404).send({ message: 'Not found.' });
      return reply.header('content-type', type).header('cache-control', 'public, max-age=3600').send(bytes);
    });
  },
};
