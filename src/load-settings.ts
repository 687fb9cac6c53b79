import { BuildSettings, RuntimeOverrides } from './app/build-settings';
import { environment } from './app/environment';

const PLATFORMS: readonly string[] = ['ios', 'android', 'web'];

/** Only the fields a runtime file may override, and only with values of the right kind. */
function overridesFrom(value: unknown): RuntimeOverrides {
  if (typeof value !== 'object' || value === null) return {};
  const file = value as Record<string, unknown>;
  const overrides: RuntimeOverrides = {};
  for (const key of ['backendDomain', 'googleMapsKey', 'createOrderUrl'] as const) {
    const text = file[key];
    if (typeof text === 'string') overrides[key] = text;
  }
  const platform = file['platformOverride'];
  if (typeof platform === 'string' && PLATFORMS.includes(platform)) {
    overrides.platformOverride = platform as RuntimeOverrides['platformOverride'];
  }
  return overrides;
}

/** The build's settings, with the runtime file's overrides when the build names one and it can be read. */
export async function loadSettings(): Promise<BuildSettings> {
  const url = environment.runtimeConfigUrl;
  if (!url) return environment;
  try {
    // A plain request, so the server may have it preloaded alongside the scripts; it sends it uncached.
    const response = await fetch(url);
    if (!response.ok) return environment;
    return { ...environment, ...overridesFrom(await response.json()) };
  } catch (error) {
    console.warn('runtime config unreadable, using the built-in settings', error);
    return environment;
  }
}
