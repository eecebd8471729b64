import { AppConfig } from '../platform/app-config';

export class ConfigError extends Error {
  /** `unreachable`: the file could not be had (no connection, the server down); a retry may mend it. */
  constructor(
    message: string,
    readonly kind: 'invalid' | 'unreachable' = 'invalid',
  ) {
    super(message);
  }
}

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
    throw new ConfigError(`config.json could not be fetched: ${(error as Error).message}`, 'unreachable');
  }
  if (!response.ok) {
    // The service worker answers 504 offline; a proxy, 502 or 503 while the server is down.
    const passing = response.status >= 500 || response.status === 408 || response.status === 429;
    throw new ConfigError(
      `config.json could not be fetched: HTTP ${response.status}`,
      passing ? 'unreachable' : 'invalid',
    );
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new ConfigError('config.json is not valid JSON');
  }
  return parseAppConfig(raw);
}

export const STARTUP_TEXTS = {
  title: 'Não foi possível abrir o Quorvi',
  unreachable:
    'Sem conexão com o servidor. Verifique sua internet: o app tenta de novo sozinho quando a conexão voltar.',
  invalid:
    'O app está com um problema de configuração. Tente de novo em alguns minutos; se continuar, avise a administração do prédio.',
  stillOffline: 'Ainda sem conexão. O app tenta de novo assim que ela voltar.',
  retry: 'Tentar de novo',
} as const;

/**
 * Replaces the page with why the app cannot start, in the resident's words, and a way to try again:
 * "Tentar de novo", and a reload by itself when the connection returns. A fault of the deployment
 * keeps its technical reason in a line of its own, for whoever runs it (and in the console).
 */
export function showStartupError(
  error: unknown,
  doc: Document = document,
  reload: () => void = () => doc.defaultView?.location.reload(),
): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error('Quorvi could not start:', message);
  const win = doc.defaultView;
  const unreachable = error instanceof ConfigError && error.kind === 'unreachable';
  const element = (tag: string, css: string, text = '') => {
    const node = doc.createElement(tag);
    node.style.cssText = css;
    node.textContent = text;
    return node;
  };
  const box = element(
    'main',
    'font-family:system-ui,-apple-system,Roboto,sans-serif;max-width:420px;margin:0 auto;padding:64px 24px;text-align:center;color:#222',
  );
  box.setAttribute('role', 'alert');
  const title = element('h1', 'font-size:1.4rem;font-weight:600;margin:0 0 8px', STARTUP_TEXTS.title);
  const detail = element(
    'p',
    'color:#555;line-height:1.45;margin:0 0 24px',
    unreachable ? STARTUP_TEXTS.unreachable : STARTUP_TEXTS.invalid,
  );
  const note = element('p', 'color:#555;line-height:1.45;margin:16px 0 0');
  note.setAttribute('aria-live', 'polite');
  const button = element(
    'button',
    'display:block;width:100%;min-height:48px;border:0;border-radius:12px;background:#1f7a5a;color:#fff;font:inherit;font-weight:600;cursor:pointer',
    STARTUP_TEXTS.retry,
  ) as HTMLButtonElement;
  button.type = 'button';
  button.addEventListener('click', () => {
    // Offline, a reload could only end on the browser's own error page, which cannot try again by itself.
    if (win?.navigator.onLine === false) note.textContent = STARTUP_TEXTS.stillOffline;
    else reload();
  });
  win?.addEventListener('online', () => reload(), { once: true });
  box.append(title, detail, button, note);
  if (!unreachable)
    box.append(element('p', 'color:#888;font-size:0.8rem;margin:24px 0 0;word-break:break-word', message));
  doc.body.replaceChildren(box);
}
