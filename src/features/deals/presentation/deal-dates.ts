import { format } from "date-fns/format";

/** A deal's day, as its deadlines are shown: "Fri 14 Mar 2025". The deal form shows it too. */
export const dealDate = (date: Date): string => format(date, "EEE d MMM yyyy");

/** A deal's moment, as its history and answer-by times are shown: "14 Mar, 11:59 PM". */
export const dealTime = (date: Date): string => format(date, "d MMM, h:mm a");
