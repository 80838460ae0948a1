// The side drawer of the narrow layouts (the home shell's and the drop-off site's).

/**
 * Closes the drawer. The menu refuses to close while it is still sliding open, so a tap on an
 * entry during the opening would leave it open over the page: then it closes once it has opened.
 */
export async function closeDrawer(menu: HTMLIonMenuElement | null): Promise<void> {
  if (!menu) return;
  // Listening before the first close, an opening that ends at any point after it is heard.
  let stop = () => {};
  const rested = new Promise<string>((resolve) => {
    const done = (ev: Event) => {
      stop();
      resolve(ev.type);
    };
    stop = () => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  try {
    if (await menu.close()) return;
    // It finished opening meanwhile.
    if (await menu.isOpen()) {
      await menu.close();
      return;
    }
    // Closed already, or on its way closed.
    if (!menu.classList.contains('show-menu')) return;
    if ((await rested) === 'ionDidOpen') await menu.close();
  } finally {
    stop();
  }
}
