import type { StandInArea } from './context';
import { accountCodesArea } from './routes/account_codes';
import { agricenterArea } from './routes/agricenter';
import { agricenterInventoryArea } from './routes/agricenter_inventory';
import { coreArea } from './routes/core';
import { devicesArea } from './routes/devices';
import { farmerArea } from './routes/farmer';
import { informationArea } from './routes/information';
import { mapsArea } from './routes/maps';
import { socialArea } from './routes/social';
import { startupArea } from './routes/startup';
import { supportArea } from './routes/support';
import { weatherArea } from './routes/weather';

/** Every area of the stand-in; each issue's endpoints live in a module of routes/. */
export const areas: StandInArea[] = [
  accountCodesArea,
  agricenterArea,
  agricenterInventoryArea,
  coreArea,
  devicesArea,
  farmerArea,
  informationArea,
  mapsArea,
  socialArea,
  startupArea,
  supportArea,
  weatherArea,
];
