/** Only the first space goes: "  " becomes " ", which then counts as a name. */
export const dropFirstSpace = (text: string) => text.replace(' ', '');

/** An address of nothing or of one space is no address; two spaces are the user's choice. */
export const addressMissing = (address: string) => address === '' || address === ' ';
