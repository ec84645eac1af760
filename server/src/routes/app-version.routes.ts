import type { FastifyInstance } from 'fastify';
import { PLATFORMS, type Platform, type PlatformSettings } from '../config';
import { compareVersions } from '../domain/versions';
import { publicRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { text } from '../http/fields';
import type { Services } from '../services';

/** The request forms of the app-version routes, by path under /api/. */
export const appVersionShapes = {
  checkversion: {
    usr_apk_ver: text.max(50).optional(),
    type: text.max(10),
    curnt_apk_ver: text.max(50).optional(),
  },
  getappstorelink: { platform: text.max(10) },
};

function platformOf(code: string | undefined): Platform | undefined {
  return PLATFORMS.find((p) => p === code);
}

/** Whether the installed version may go on; refuses an unreadable or too old one with the store id. */
function checkVersion(settings: PlatformSettings, installed: string) {
  if (settings.minVersion && !/^\d+(\.\d+)*$/.test(installed))
    return refuse('Unknown app version.', settings.storeAppId);
  if (settings.minVersion && compareVersions(installed, settings.minVersion) < 0) {
    return refuse('A newer version of the app is available. Please update.', settings.storeAppId);
  }
  return ok(settings.storeAppId, 'The app is up to date.');
}

/** The store settings per platform: they read only the settings, so they belong to no feature. */
export function appVersionRoutes(app: FastifyInstance, services: Services): void {
  const { platforms } = services.config;

  publicRoute(app, 'checkversion', appVersionShapes.checkversion, async (input) => {
    const platform = platformOf(input.type);
    if (!platform) return refuse('Unknown platform.');
    return checkVersion(platforms[platform], input.usr_apk_ver ?? input.curnt_apk_ver ?? '');
  });

  publicRoute(app, 'getappstorelink', appVersionShapes.getappstorelink, async (input) => {
    const platform = platformOf(input.platform);
    if (!platform) return refuse('Unknown platform.', '');
    return ok(platforms[platform].storeLink);
  });
}
