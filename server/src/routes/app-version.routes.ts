import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { PLATFORMS, type Platform, type PlatformSettings } from '../config';
import { compareVersions } from '../domain/versions';
import { publicRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import type { Services } from '../services';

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

  publicRoute(app, services, [endpoints.checkVersion], async (input) => {
    const platform = platformOf(input.type);
    if (!platform) return refuse('Unknown platform.');
    return checkVersion(platforms[platform], input.usr_apk_ver ?? input.curnt_apk_ver ?? '');
  });

  publicRoute(app, services, [endpoints.storeLink], async (input) => {
    const platform = platformOf(input.platform);
    if (!platform) return refuse('Unknown platform.', '');
    return ok(platforms[platform].storeLink);
  });
}
