// A bare media element. Play starts the first track of the first playlist, Next swaps the source to
// the second track and plays it. With `?preload` the first track is loaded when the page opens;
// without, Play sets the source when pressed.
import { assetPath, catalog } from '../../src/config/catalog.ts';

const playlist = catalog[0]!;
const [first, second] = playlist.tracks.map((track) => `/${assetPath(playlist.route, track.file)}`);
const audio = document.getElementById('audio') as HTMLAudioElement;
if (new URLSearchParams(location.search).has('preload')) audio.src = first!;
document.getElementById('play')!.addEventListener('click', () => {
  if (!audio.src) audio.src = first!;
  void audio.play();
});
document.getElementById('next')!.addEventListener('click', () => {
  audio.src = second!;
  void audio.play();
});
