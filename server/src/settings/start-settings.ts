import { flag } from './checks';
import { group, setting } from './setting';

/** What `npm start` reads before the service runs (scripts/start.mjs, plain Node, reads it itself). */
export const startSettings = group('npm start', undefined, {
  buildOnStart: setting(
    'BUILD_ON_START',
    flag,
    'on',
    '`npm start` builds the web app first when its sources changed; off skips that',
  ),
});
