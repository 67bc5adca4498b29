import type { ConsentForm } from './records';

/** Which entries a form requires, by field key, and how many of its own fields it requires. */
export interface FieldsMap {
  name: boolean;
  date: boolean;
  signature: boolean;
  guardian_signature: boolean;
  email: boolean;
  phone: boolean;
  address: boolean;
  requiredFieldsNumber: number;
  /** Keys the app has no input for still appear, so the count can include them. */
  [key: string]: boolean | number;
}

export const DEFAULT_FIELDS_MAP: Readonly<FieldsMap> = Object.freeze({
  name: true,
  date: true,
  signature: true,
  guardian_signature: false,
  email: false,
  phone: false,
  address: false,
  requiredFieldsNumber: 0,
});

/**
 * The requirements of a form: each listed field sets its key; keys it does not list keep their
 * defaults (so the name stays required) without being counted. A form without fields counts 1.
 */
export function fieldsMapForForm(form: ConsentForm | undefined): FieldsMap {
  const map: FieldsMap = { ...DEFAULT_FIELDS_MAP };
  const fields = form?.fields ?? [];
  if (fields.length === 0) return { ...map, requiredFieldsNumber: 1 };
  for (const field of fields) {
    // The count is not a field key; a field of that name must not overwrite it.
    if (field.name !== 'requiredFieldsNumber') map[field.name] = field.required;
    if (field.required) map.requiredFieldsNumber += 1;
  }
  return map;
}
