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
  i as artistWhole,
  obj as artistObj,
  percentText,
  rows as artistRows,
  s as artistText,
} from './records';
