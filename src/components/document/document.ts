/** A numbered part of a document: a bold heading and its paragraphs, whose clauses start on new lines. */
export interface DocumentSection {
  heading: string
  paragraphs: string[]
}

/** A fixed text delivered with the app; every block is plain text, drawn as text. */
export interface AppDocument {
  opening: string
  /** A bold heading announcing the contents, and the paragraph that lists the sections. */
  contents?: { heading: string; paragraph: string }
  sections: DocumentSection[]
  /** The right-aligned closing block: the maker's name and the document's date. */
  closing: [maker: string, date: string]
}

/** One paragraph of clauses or list items, each on its own line. */
export const lines = (...items: string[]) => items.join('\n')

/** A screen that shows one document and has nothing to tap. */
export interface DocumentScreen {
  state: { document: AppDocument }
}
