// Text shared into the app from another one (a product label, a page about a food) as the
// own-product form's start: nutrition values go to the number fields, as a paste into the
// name would send them; any other text becomes the name.
import { oneLineName, pasteIntoName, type FormStart } from './customProductForm';

export interface SharedStart extends FormStart {
  /** What was taken from the text, as after a paste; null when the text became the name. */
  note: string | null;
}

export function startFromShared(text: string, start: FormStart): SharedStart {
  const applied = pasteIntoName(text, start.fields, start.unit, start.extras);
  if (applied) return { ...start, fields: applied.fields, extras: applied.extras, note: applied.note };
  const name = oneLineName(text.trim());
  return { ...start, name: name !== '' ? name : start.name, note: null };
}
