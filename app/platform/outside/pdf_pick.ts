// Choosing one PDF file through the platform's file chooser.

import { chooseFile } from '../camera/picture_pick';

/** The accept list of the PDF chooser. */
export const PDF_ACCEPT = 'application/pdf,.pdf';

/** The chosen PDF's bytes, or nothing when the user cancels. */
export function pickPdfFile(doc: Document = document): Promise<Uint8Array | undefined> {
  return chooseFile(PDF_ACCEPT, 'pdf-pick', doc);
}
