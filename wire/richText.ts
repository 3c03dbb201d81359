// What a link in rich text may point to: the web, mail or a phone; shared by the console's editor,
// which refuses anything else as it is typed, and the server, which keeps nothing else.
export const RICH_TEXT_LINK = /^(https?:\/\/[^\s<>"]+|mailto:[^\s<>"]+|tel:\+?[\d\s()-]+)$/i;

/** The heading levels the editor offers: the page's own title is above them. */
export const RICH_TEXT_HEADINGS = [2, 3, 4] as const;
