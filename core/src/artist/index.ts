// The booth-sales module's records, as the app uses them.

export {
  ArtistManifest,
  ArtistPayState,
  ArtistPiece,
  ArtistShow,
  ArtistWork,
  artistLabelCode,
  artistPayState,
  artistPayText,
  artistTaken,
  obj as artistObj,
  percentText,
  rows as artistRows,
} from './records';
