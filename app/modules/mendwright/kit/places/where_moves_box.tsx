// "Where the unit has been": the self-loading box of a work order's moves and their list, which
// live with the other whereabouts views.

export { WhereMovesBox, WhereMovesList } from './where_bits';
