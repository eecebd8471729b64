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
