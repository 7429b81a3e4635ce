// Nine picture cards written straight into the page, without a UI library.
import { assetPath, catalog } from '../../src/config/catalog.ts';

/**
 * Builds a button with a background picture and a caption for each catalog entry, in catalog
 * order. The #cards element must exist before this runs.
 */
const list = document.getElementById('cards')!;
for (const playlist of catalog) {
  const item = document.createElement('li');
  item.setAttribute('role', 'listitem');
  const button = document.createElement('button');
  button.setAttribute('aria-label', playlist.title);
  button.style.backgroundImage = `url("/${assetPath(playlist.route, playlist.tilePicture)}")`;
  const caption = document.createElement('span');
  caption.textContent = playlist.title;
  button.append(caption);
  item.append(button);
  // Appended last, so each card enters the page complete.
  list.append(item);
}
