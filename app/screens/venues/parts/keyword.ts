/** The search's keyword: the text without leading and trailing blanks. */
export const searchKeyword = (text: string): string => text.trim();

/** The venue picker's keyword: trimmed, and its first remaining blank taken out (only that one). */
export const pickerKeyword = (text: string): string => text.trim().replace(/\s/, '');
