const DAY = 24 * 60 * 60 * 1000;

// Days by the calendar ("hoje", "ontem", "há 3 dias"); from a week on a number always ("há 1 semana"),
// since "Publicado semana passada" does not read.
const days = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'auto' });
const longer = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'always' });

function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * When a listing was last published, as its card and its detail say it: "Publicado hoje",
 * "Publicado ontem", "Publicado há 3 dias", "Publicado há 2 semanas", … None without a date.
 */
export function publishedText(record: { lastPublishedDate?: number; firstPublishedDate?: number }, now: number) {
  const time = record.lastPublishedDate ?? record.firstPublishedDate;
  if (typeof time !== 'number') return null;
  // Rounded: a day across a change of summer time is 23 or 25 hours long.
  const ago = Math.max(0, Math.round((startOfDay(now) - startOfDay(time)) / DAY));
  if (ago < 7) return `Publicado ${days.format(-ago, 'day')}`;
  if (ago < 30) return `Publicado ${longer.format(-Math.floor(ago / 7), 'week')}`;
  if (ago < 365) return `Publicado ${longer.format(-Math.floor(ago / 30), 'month')}`;
  return `Publicado ${longer.format(-Math.floor(ago / 365), 'year')}`;
}
