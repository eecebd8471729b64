/**
 * Set while an account is signed in. Read before the app starts, when the backend cannot be asked yet: by
 * `index.html`, to fetch the first screen's code with the page, and by `main.ts`.
 */
export const SIGNED_IN_KEY = 'quorvi.signedIn';
