// The change items the field helpers build: a queue item whose route is named by its text and
// whose body has a type of its own. The app's route table declares the same route with the same
// body type, so an item built here is the app's typed change of that route.

import type { NewItem } from '../queue_item';

/** A queue item of the route `R` whose body is `B`. */
export type FieldItem<R extends string, B> = Omit<NewItem, 'route' | 'body'> & {
  route: R;
  body: B;
};
