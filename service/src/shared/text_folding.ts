// What venue search matches on: the texts a user reads, lowered as JavaScript lowers them, so the
// index and the keyword fold case the same way for every alphabet.

/** Text of formatted text, for matching: tags and entities dropped. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

/** A name or an address as the search index holds it. */
export const foldText = (text: string): string => text.toLowerCase();

/** A formatted introduction as the search index holds it: its plain text, lowered. */
export const foldMarkup = (html: string): string => plainText(html).toLowerCase();
