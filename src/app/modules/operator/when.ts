// Intl rather than Angular's DatePipe: the pipe's code and locale tables would land in the app's first load.
const DAY_AND_TIME = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "23/12/2026, 16:52": when something happened, as the console shows it. */
export function whenText(time: number | null | undefined): string {
  return typeof time === 'number' && Number.isFinite(time) ? DAY_AND_TIME.format(time) : '';
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** "há 3 dias": how long ago something happened, as the console shows a request's age. */
export function ageText(time: number | null | undefined, now = Date.now()): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const elapsed = Math.max(0, now - time);
  if (elapsed < HOUR_MS) return 'há menos de 1 hora';
  if (elapsed < DAY_MS) {
    const hours = Math.floor(elapsed / HOUR_MS);
    return hours === 1 ? 'há 1 hora' : `há ${hours} horas`;
  }
  const days = Math.floor(elapsed / DAY_MS);
  return days === 1 ? 'há 1 dia' : `há ${days} dias`;
}
