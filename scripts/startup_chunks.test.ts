// The start-up loads the interface and the first screens only: the production build is made
// here and its chunk graph read, so a static import that drags another screen's code into the
// start-up fails this test whatever the sizes.
import { existsSync, readFileSync } from 'node:fs';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS, HOME_SCREENS, INTERFACE, isHomeScreenChunk, isInterfaceChunk, SPLASH_SCREEN, START_SCREENS } from '../vite.config';
import { modulesLoadedWith, projectPath, type BuiltBundle, type BuiltChunk } from './startup_chunks';

/** Every screen module the route table loads lazily, as project paths. */
function screenModules(): string[] {
  // Its comments show an example import: only code counts.
  const table = readFileSync('src/route_table.tsx', 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const paths = [...table.matchAll(/import\('\.\/(views\/[^']+)'\)/g)].map((match) => `src/${match[1]}`);
  return [...new Set(paths)].map((path) => [`${path}.tsx`, `${path}.ts`].find((file) => existsSync(file)) ?? path);
}

async function builtBundle(): Promise<BuiltBundle> {
  const result = (await build({ logLevel: 'silent', build: { write: false, sourcemap: false } })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = Array.isArray(result) ? result : [result];
  return Object.fromEntries(outputs.flatMap((output) => output.output.map((item) => [item.fileName, item]))) as unknown as BuiltBundle;
}

describe('start-up chunks', async () => {
  const bundle = await builtBundle();
  const screens = screenModules();

  it('finds the screens of the route table', () => {
    expect(screens).toEqual(expect.arrayContaining([SPLASH_SCREEN, ...FIRST_SCREENS]));
    expect(screens.every((path) => existsSync(path))).toBe(true);
  });

  const chunkHolding = (module: string): BuiltChunk | undefined =>
    Object.values(bundle).find((item): item is BuiltChunk => item.type === 'chunk' && item.moduleIds.some((id) => projectPath(id) === module));

  // The build gives the interface's chunk and the homes' their full preload lists by file name.
  it.each([INTERFACE, SPLASH_SCREEN, ...START_SCREENS])('%s is built into the interface chunk', (module) => {
    const chunk = chunkHolding(module);
    expect(chunk !== undefined && isInterfaceChunk(chunk.fileName)).toBe(true);
  });
  it.each(HOME_SCREENS)('%s is the chunk the build names after it', (screen) => {
    const own = chunkHolding(screen);
    expect(own !== undefined && own.facadeModuleId !== null && projectPath(own.facadeModuleId) === screen && isHomeScreenChunk(own.fileName)).toBe(true);
  });

  // The splash, sign-in and the slides come with the interface; a home may find them loaded.
  const START = [SPLASH_SCREEN, ...START_SCREENS];
  const cases: [string, string[], string[]][] = [
    ['the entry and the interface', ['src/main.ts', 'src/launch.ts', INTERFACE], START],
    ...HOME_SCREENS.map((screen): [string, string[], string[]] => [`the home ${screen}`, [screen], [screen, ...START]]),
  ];
  it.each(cases)('%s: no other screen comes with it', (_what, roots, own) => {
    const loaded = modulesLoadedWith(bundle, roots);
    expect(screens.filter((screen) => loaded.has(screen) && !own.includes(screen))).toEqual([]);
  });

  // The country list and its phone-number metadata load when a country sheet first opens.
  it('the start-up and the first screens load no phone-number metadata and no country sheet', () => {
    const loaded = [...modulesLoadedWith(bundle, ['src/main.ts', 'src/launch.ts', INTERFACE, SPLASH_SCREEN, ...FIRST_SCREENS])];
    expect(loaded.filter((id) => id.includes('node_modules/libphonenumber-js/') || id === 'src/views/login/country_sheet_body.tsx' || id === 'src/views/login/country_list.ts')).toEqual([]);
  });

  // What the splash and sign-in never use: the map, phone-number metadata, pan-and-zoom and the
  // web push client load with the screens that need them.
  const LATER_LIBRARIES = ['leaflet', 'react-leaflet', 'libphonenumber-js', 'react-zoom-pan-pinch', '@firebase/messaging', 'firebase'];
  it('the splash and sign-in load no map, phone-number, pan-and-zoom or web-messaging code', () => {
    const loaded = [...modulesLoadedWith(bundle, ['src/main.ts', 'src/launch.ts', INTERFACE, SPLASH_SCREEN, 'src/views/login/unified_login_screen.tsx'])];
    expect(loaded.filter((id) => LATER_LIBRARIES.some((name) => id.includes(`node_modules/${name}/`)))).toEqual([]);
  });

  // Each loads with what needs it: pan-and-zoom with the photo preview, not the request details;
  // the camera plugin (and its web part) on the first pick, not in the entry.
  it.each([
    ['the request details', 'pan-and-zoom', 'src/views/farmer_home/farmer_request_details_screen.tsx', 'node_modules/react-zoom-pan-pinch/'],
    ['the start', "the camera's web part", 'src/launch.ts', 'node_modules/@capacitor/camera/dist/esm/web'],
    ['the interface', "the camera's web part", INTERFACE, 'node_modules/@capacitor/camera/dist/esm/web'],
  ])('%s loads no %s', (_what, _library, root, library) => {
    expect([...modulesLoadedWith(bundle, [root])].filter((id) => id.includes(library))).toEqual([]);
  });

  it('the entry and the start load no Ionic, so the splash paints before it', () => {
    const loaded = [...modulesLoadedWith(bundle, ['src/main.ts', 'src/launch.ts'])];
    expect(loaded.filter((id) => id.includes('node_modules/@ionic/'))).toEqual([]);
  });
});
