// happy-dom lacks matchMedia, which Ionic's menu and platform checks call.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// `vi.waitFor` and `vi.waitUntil` give up after one second unless told otherwise: too little on a
// busy shared machine. They wait for a state, so a longer limit only ever stops a hang.
const STATE_TIMEOUT = 20_000;
const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: STATE_TIMEOUT, ...options },
  )) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) =>
  waitUntil(
    callback,
    typeof options === 'number' ? options : { timeout: STATE_TIMEOUT, ...options },
  )) as typeof vi.waitUntil;
