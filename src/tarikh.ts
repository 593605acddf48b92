// Dates and times as text: every reading of an ISO 8601 text and every display form of one goes
// through here, on date-fns, rather than through hand-written patterns in each screen.
// Each function from its own file: the package's index brings every function and locale with it,
// and neither bundler leaves out what is not used.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

const dua = (n: number) => String(n).padStart(2, '0');

// A time part that names its zone: "Z" or an offset at the end.
const ZON = /[T ]\d{2}(:?\d{2}){0,2}([.,]\d+)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** The text read as an ISO 8601 date or date and time, or null when it does not read as one. */
export function bacaIso(teks: string): Date | null {
  const d = parseISO(teks);
  return isValid(d) ? d : null;
}

/**
 * A stored date as day/month/year ("03/05/2024"), day and month in two digits, the year as a plain
 * number; the text itself when it is not an ISO 8601 date. A time with a zone is an instant and is
 * shown by its date in UTC; a text without one is shown by the date it names.
 */
export function tarikhPaparan(teks: string): string {
  const d = bacaIso(teks);
  if (d === null) return teks;
  return ZON.test(teks)
    ? `${dua(d.getUTCDate())}/${dua(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`
    : `${dua(d.getDate())}/${dua(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A calendar day as stored: year, two-digit month and two-digit day joined by "-". */
export function teksTarikh(d: Date): string {
  return `${d.getFullYear()}-${dua(d.getMonth() + 1)}-${dua(d.getDate())}`;
}

/** A time of day as stored: two-digit hour and two-digit minute joined by ":". */
export function teksMasa(jam: number, minit: number): string {
  return `${dua(jam)}:${dua(minit)}`;
}
