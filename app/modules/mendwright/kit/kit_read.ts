// The repair-shop kit's lenient readers of shop replies: every reader takes any JSON value and
// gives the type a screen wants, with a default, and never throws (core's, which the replies'
// readers use too).

export {
  arr,
  entries,
  type JsonMap,
  maps,
  n,
  nameOf,
  ni,
  obj,
  partSupplier,
  s,
} from '@ulv/core/mendwright/values';
