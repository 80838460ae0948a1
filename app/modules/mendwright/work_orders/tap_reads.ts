// The Work orders list's first rows asked for as its tab is tapped: the kit's reads asked at a tap.

export { askAtTap, resetAskedReads, takeAskedRead } from '../kit/tap_reads';
