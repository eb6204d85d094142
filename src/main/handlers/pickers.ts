// The file and folder pickers of the main window: native dialogs attached to
// no window, answered bare (the chosen path, or null).

import type { FileFilter } from './provider';
import type { Registry } from '../bridge';
import type { HandlerHost } from './host';

export const PDF_FILTER: FileFilter = Object.freeze({ name: 'PDF', extensions: ['pdf'] });

/** The combined filter comes first, so that the dialog opens showing every usable file. */
export const ARTWORK_FILTERS: readonly FileFilter[] = Object.freeze([
  { name: 'Artwork', extensions: ['pdf', 'png', 'jpg', 'jpeg', 'tif', 'tiff'] },
  PDF_FILTER,
  { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'tif', 'tiff'] },
]);

export const PICK_TITLES = Object.freeze({
  chooseArtwork: 'Choose the artwork',
  chooseDieline: 'Choose the dieline',
  chooseOverlay: 'Choose the sheet overlay',
  choosePdf: 'Choose a PDF to check',
  chooseFolder: 'Where should the files go?',
  chooseHotFolder: 'Which folder should be watched?',
});

export function registerPickers(registry: Registry, host: HandlerHost): void {
  const { dialogs } = host.provider;
  const onePdf = (title: string) => async () =>
    (await dialogs.openFiles({ title, filters: [PDF_FILTER], multiple: false }))?.[0] ?? null;

  registry.handle('chooseArtwork', async () => {
    const picked = host.provider.development('CORVANTHEL_PICK');
    if (picked !== undefined) return [picked];
    return dialogs.openFiles({ title: PICK_TITLES.chooseArtwork, filters: [...ARTWORK_FILTERS], multiple: true });
  });
  registry.handle('chooseDieline', onePdf(PICK_TITLES.chooseDieline));
  registry.handle('chooseOverlay', onePdf(PICK_TITLES.chooseOverlay));
  registry.handle('choosePdf', onePdf(PICK_TITLES.choosePdf));
  registry.handle('chooseFolder', () => dialogs.chooseFolder({ title: PICK_TITLES.chooseFolder }));
  registry.handle('chooseHotFolder', () => dialogs.chooseFolder({ title: PICK_TITLES.chooseHotFolder }));

  registry.handle('confirmDiscard', (message, detail, confirm, cancel) =>
    dialogs.confirm({ message: text(message), detail: text(detail), confirm: text(confirm), cancel: text(cancel) }),
  );
  // Only a path the host was given or wrote is shown; anything else is let be.
  registry.handle('reveal', async (file) => {
    if (typeof file === 'string') await dialogs.reveal(file);
  });
}

/** A box's text as the window gave it; anything that is not a text shows as nothing. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10_000) : '';
}
