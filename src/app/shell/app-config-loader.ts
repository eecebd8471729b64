import { AppConfig } from '../platform/app-config';

export class ConfigError extends Error {}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Checks the parsed file and names the first field that is wrong, so a broken deployment says why. */
export function parseAppConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json must hold a JSON object');
  }
  const config = raw as Record<string, unknown>;
  if (typeof config['production'] !== 'boolean')
    throw new ConfigError('config.json: "production" must be true or false');
  if (config['backend'] !== 'local' && config['backend'] !== 'firebase') {
    throw new ConfigError('config.json: "backend" must be "local" or "firebase"');
  }
  if (typeof config['baseUrlPath'] !== 'string' || !/^https?:\/\/[^/]+(\/.*[^/])?$/.test(config['baseUrlPath'])) {
    throw new ConfigError('config.json: "baseUrlPath" must be a web address without a trailing slash');
  }
  if (config['localBackendUrl'] !== undefined && typeof config['localBackendUrl'] !== 'string') {
    throw new ConfigError('config.json: "localBackendUrl" must be a text');
  }
  if (config['organization'] !== undefined) {
    const organization = config['organization'] as Record<string, unknown> | null;
    for (const field of ['name', 'email']) {
      if (!isText(organization?.[field])) throw new ConfigError(`config.json: "organization.${field}" must be a text`);
    }
  }
  if (config['backend'] === 'firebase') {
    const group = config['firebase'] as Record<string, unknown> | undefined;
    for (const field of ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId']) {
      if (!group || !isText(group[field])) throw new ConfigError(`config.json: "firebase.${field}" is missing`);
    }
    const emulators = config['firebaseEmulators'] as Record<string, unknown> | undefined;
    for (const service of emulators === undefined ? [] : ['auth', 'firestore', 'functions']) {
      const address = emulators?.[service];
      if (typeof address !== 'string' || !/^http:\/\/[^/]+$/.test(address)) {
        throw new ConfigError(`config.json: "firebaseEmulators.${service}" must be an http address without a path`);
      }
    }
  }
  return config as unknown as AppConfig;
}

/**
 * index.html asks for the configuration while the app's code downloads (`quorviConfig`); its answer, or
 * its failure, is the one read. A page without that asks when the app starts.
 */
export function configFetcher(win: object = window): typeof fetch {
  const early = (win as { quorviConfig?: Promise<Response> }).quorviConfig;
  return early ? () => early : fetch;
}

/** Reads /config.json; any failure becomes a ConfigError with a readable reason. */
export async function loadAppConfig(fetcher: typeof fetch = fetch, url = '/config.json'): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch (error) {
    throw new ConfigError(`config.json could not be fetched: ${(error as Error).message}`);
  }
  if (!response.ok) throw new ConfigError(`config.json could not be fetched: HTTP ${response.status}`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new ConfigError('config.json is not valid JSON');
  }
  return parseAppConfig(raw);
}

/** Replaces the page with the reason the app cannot start. */
export function showStartupError(error: unknown, doc: Document = document): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error('Quorvi could not start:', message);
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family:sans-serif;padding:24px;color:#8a1c1c;line-height:1.4';
  const title = doc.createElement('h1');
  title.textContent = 'Não foi possível iniciar o Quorvi';
  title.style.fontSize = '20px';
  const detail = doc.createElement('p');
  detail.textContent = message;
  box.append(title, detail);
  doc.body.replaceChildren(box);
}
