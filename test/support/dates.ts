/** The app's long and medium date texts ("Fri, Jun 5, 2020 8:05 PM", "Jun 5, 2020 8:05 PM"). */
export const LONG_DATE =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4} ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
export const MEDIUM_DATE =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4} ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
