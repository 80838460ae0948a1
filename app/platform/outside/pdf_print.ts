// Printing a ready PDF through the platform's print dialog: in the browser a hidden frame holding
// the PDF prints it with the browser's dialog; on the phone the web view's print hands the same
// frame to the system's print service. Screens call `pdfPrinter.print`; tests replace it.

/** How long the frame waits for the PDF viewer before printing anyway. */
const LOAD_WAIT_MS = 10_000;

/** How long a dialog that does not block and never says it closed keeps the frame. */
const DIALOG_WAIT_MS = 60_000;

/** Prints the PDF with the title as the job's name; completes when the dialog is done. */
export async function printPdfInFrame(
  bytes: Uint8Array,
  title: string,
  doc: Document = document,
): Promise<void> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const url = URL.createObjectURL(new Blob([copy], { type: 'application/pdf' }));
  const frame = doc.createElement('iframe');
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const loaded = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LOAD_WAIT_MS);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  frame.src = url;
  doc.body.appendChild(frame);
  const before = doc.title;
  try {
    await loaded;
    const win = frame.contentWindow;
    if (win === null) throw new Error('the print frame did not open');
    // The dialog names the job after the page's title.
    doc.title = title;
    let closed = false;
    let wake: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      wake = resolve;
    });
    win.addEventListener(
      'afterprint',
      () => {
        closed = true;
        wake();
      },
      { once: true },
    );
    win.focus();
    win.print();
    // A blocking dialog has closed by now; a web view's system dialog says so when it has.
    if (!closed) {
      const timer = setTimeout(wake, DIALOG_WAIT_MS);
      await done;
      clearTimeout(timer);
    }
  } finally {
    doc.title = before;
    frame.remove();
    URL.revokeObjectURL(url);
  }
}

/** The platform's PDF printer; replaceable (tests). */
export const pdfPrinter = {
  print: (bytes: Uint8Array, title: string): Promise<void> => printPdfInFrame(bytes, title),
};
