// A group of report cards as the shop names them: read by the summary and the report settings.

import { isJsonObject, member } from '../text_form';
import { listOf, readText } from './reports_read';

/** A group of cards the shop names. */
export class ReportGroup {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing when the value is not a list; else its objects with an id, labelled by the id at least. */
  static parseList(value: unknown): ReportGroup[] | undefined {
    if (!Array.isArray(value)) return undefined;
    return listOf(value, (g) => {
      if (!isJsonObject(g)) return undefined;
      const id = readText(member(g, 'id'));
      if (id === '') return undefined;
      const label = readText(member(g, 'label'));
      return new ReportGroup(id, label !== '' ? label : id);
    });
  }
}
