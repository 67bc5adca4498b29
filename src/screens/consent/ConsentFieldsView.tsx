/*
 * Draws the form for a subject's details and holds back the signature button until the required
 * fields are filled and no value is too long. The `INPUTS` table drives labels, sections and focus
 * order, while the section maps link each collapsible part to its required flag and its fields.
 * Values live with the parent: each edit goes out through `onChange` and returns in `data`. Local
 * state holds just which sections are open.
 */
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { useState } from 'react';
import type { ConsentData, FieldsMap } from '../../consent';
import { useKeyboardAdjusting } from '../shared';
import { CollapsibleSection } from './CollapsibleSection';
import { ConsentButton } from './ConsentButton';
import { shortFullDate } from './shortFullDate';

export type ConsentTextField =
  'name' | 'guardian' | 'email' | 'phone' | 'address' | 'address2' | 'city' | 'state' | 'zip';

type Section = 'guardian' | 'email' | 'phone' | 'address';

interface InputSpec {
  /**
   * Names the input for the keyboard helper, the focus lookup and the id of its limit note. It can
   * differ from `field`: "phonenumber" edits `phone`.
   */
  ref: string;
  field: ConsentTextField;
  /**
   * Without a section the input is always shown.
   */
  section?: Section;
  label: string;
  placeholder?: string;
  inputMode?: 'text' | 'email' | 'tel';
}

// In focus order.
const INPUTS: readonly InputSpec[] = [
  { ref: 'name', field: 'name', label: 'Name' },
  { ref: 'guardian', field: 'guardian', section: 'guardian', label: 'Legal Guardian' },
  { ref: 'email', field: 'email', section: 'email', label: 'Email', inputMode: 'email' },
  {
    ref: 'phonenumber',
    field: 'phone',
    section: 'phone',
    label: 'Phone number',
    inputMode: 'tel',
  },
  {
    ref: 'address1',
    field: 'address',
    section: 'address',
    label: 'Address',
    placeholder: 'Address',
  },
  { ref: 'address2', field: 'address2', section: 'address', label: 'Address line 2' },
  { ref: 'city', field: 'city', section: 'address', label: 'City', placeholder: 'City' },
  { ref: 'state', field: 'state', section: 'address', label: 'State', placeholder: 'State' },
  { ref: 'zip', field: 'zip', section: 'address', label: 'ZIP', placeholder: 'ZIP' },
];

/** The longest value the consent service stores for each field; a longer one fails every retry. */
export const FIELD_LIMITS: Record<ConsentTextField, number> = {
  name: 1000,
  guardian: 1000,
  email: 320,
  phone: 1000,
  address: 1000,
  address2: 1000,
  city: 1000,
  state: 1000,
  zip: 1000,
};

/**
 * A value exactly at the limit passes: 320 characters of e-mail are fine, 321 are not. `length`
 * counts UTF-16 units, so one emoji can use up several.
 */
const tooLong = (data: ConsentData, field: ConsentTextField) =>
  data[field].length > FIELD_LIMITS[field];

/**
 * Checks the fields of closed sections too, so a long value can disable the button while its input
 * is hidden; `startsOpen` covers that case at mount.
 */
export const fieldsWithinLimits = (data: ConsentData) =>
  (Object.keys(FIELD_LIMITS) as ConsentTextField[]).every((field) => !tooLong(data, field));

/**
 * Keys of the form's required flags. They don't all match the section names: the guardian section
 * depends on `guardian_signature`.
 */
const SECTION_KEY: Record<Section, keyof FieldsMap> = {
  guardian: 'guardian_signature',
  email: 'email',
  phone: 'phone',
  address: 'address',
};

/**
 * Used both to empty a section and to look for overlong values in it, so a new input in a section
 * has to be added here as well as in `INPUTS`.
 */
const SECTION_FIELDS: Record<Section, readonly ConsentTextField[]> = {
  guardian: ['guardian'],
  email: ['email'],
  phone: ['phone'],
  address: ['address', 'address2', 'city', 'state', 'zip'],
};

export interface ConsentFieldsViewProps {
  fieldsMap: FieldsMap;
  data: ConsentData;
  requiredFieldsFilled: boolean;
  onChange: (field: ConsentTextField, text: string) => void;
  onCaptureSignature: () => void;
  /** The clock, for tests. */
  now?: () => Date;
}

/**
 * With a single required field the mark is the word "(required)"; from two on it is a star,
 * explained by the note at the foot of the form.
 */
function RequiredLabel({
  text,
  required,
  count,
}: {
  text: string;
  required: boolean;
  count: number;
}) {
  if (!required) return <>{text}</>;
  return (
    <>
      {text}
      {count > 1 ? (
        <span className="c-required-star" aria-label="required">
          *
        </span>
      ) : (
        <span className="c-required-note"> (required)</span>
      )}
    </>
  );
}

function blurFocused() {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The subject's details for the chosen form. Required sections start open; an optional one opens
 * with "+" and stays open. Every keystroke goes to the store.
 */
export function ConsentFieldsView({
  fieldsMap,
  data,
  requiredFieldsFilled,
  onChange,
  onCaptureSignature,
  now = () => new Date(),
}: ConsentFieldsViewProps) {
  const adjusting = useKeyboardAdjusting();
  // A section whose kept value is too long opens too, so the message that holds the button back is seen.
  const startsOpen = (key: Section) =>
    Boolean(fieldsMap[SECTION_KEY[key]]) || SECTION_FIELDS[key].some((f) => tooLong(data, f));
  // The initializer runs once, at mount. Later changes to `fieldsMap` or `data` open nothing, and
  // nothing here sets a section back to false.
  const [shown, setShown] = useState<Record<Section, boolean>>(() => ({
    guardian: startsOpen('guardian'),
    email: startsOpen('email'),
    phone: startsOpen('phone'),
    address: startsOpen('address'),
  }));
  const count = fieldsMap.requiredFieldsNumber;
  const isShown = (entry: InputSpec) => !entry.section || shown[entry.section];

  // Moves to the next input in table order whose section is open. With only the e-mail section
  // open, Enter in the name skips the guardian and lands on the e-mail; Enter there finds nothing
  // further and blurs, which puts the keyboard away.
  const focusAfter = (index: number, from: HTMLInputElement) => {
    const next = INPUTS.slice(index + 1).find(isShown);
    const scroll = from.closest('.c-fields');
    const target = next
      ? scroll?.querySelector<HTMLInputElement>(`[data-ref="${next.ref}"]`)
      : undefined;
    if (target) target.focus();
    else from.blur();
  };

  const input = (entry: InputSpec) => {
    // `indexOf` compares by identity, so `entry` has to be the object from `INPUTS`, as `entryOf`
    // returns it; a copy would give -1 and restart the search at the name.
    const index = INPUTS.indexOf(entry);
    // A required section makes each of its inputs required except the second address line. The
    // name has no section and uses its own flag.
    const required = entry.section
      ? Boolean(fieldsMap[SECTION_KEY[entry.section]]) && entry.field !== 'address2'
      : Boolean(fieldsMap.name);
    const over = tooLong(data, entry.field);
    return (
      <input
        key={entry.ref}
        aria-invalid={over || undefined}
        aria-describedby={over ? `c-limit-${entry.ref}` : undefined}
        ref={adjusting.refFor(entry.ref)}
        className="c-input"
        type="text"
        aria-label={entry.label}
        aria-required={required || undefined}
        placeholder={entry.placeholder ?? ''}
        inputMode={entry.inputMode}
        value={data[entry.field]}
        enterKeyHint="done"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(entry.field, event.target.value)}
        onFocus={() => adjusting.inputFocused(entry.ref)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          // During IME composition Enter confirms the candidate text, so it must not move the
          // focus.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          focusAfter(index, event.currentTarget);
        }}
      />
    );
  };
  // The assertion holds only for refs listed in `INPUTS`; a misspelt one would throw when its
  // field is read.
  const entryOf = (ref: string) => INPUTS.find((entry) => entry.ref === ref)!;
  // The paragraph's id has to match the input's `aria-describedby`, which is what ties the message
  // to the field for screen readers.
  const limitNote = (ref: string) => {
    const entry = entryOf(ref);
    if (!tooLong(data, entry.field)) return null;
    return (
      <p key={`limit-${ref}`} id={`c-limit-${ref}`} className="c-field-limit" role="alert">
        {entry.label} can be at most {FIELD_LIMITS[entry.field]} characters; this one has{' '}
        {data[entry.field].length}.
      </p>
    );
  };
  // State and ZIP share one row, so their notes are left out here and placed below that row by the
  // address section.
  const byRef = (ref: string) => (
    <>
      {input(entryOf(ref))}
      {ref === 'state' || ref === 'zip' ? null : limitNote(ref)}
    </>
  );

  const section = (key: Section, label: string, body: ReactNode) => (
    <CollapsibleSection
      name={label}
      label={
        <RequiredLabel text={label} required={Boolean(fieldsMap[SECTION_KEY[key]])} count={count} />
      }
      open={shown[key]}
      onOpen={() => setShown((current) => ({ ...current, [key]: true }))}
      onClear={() => {
        // One `onChange` per field, so clearing the address sends five edits. `shown` is left
        // alone and the section stays open.
        for (const field of SECTION_FIELDS[key]) onChange(field, '');
      }}
    >
      {body}
    </CollapsibleSection>
  );

  return (
    <>
      <div
        ref={adjusting.refFor('scroll')}
        className="c-fields"
        onPointerDown={(event: PointerEvent) => {
          // A tap beside the inputs puts the keyboard away.
          if (!(event.target instanceof HTMLInputElement)) blurFocused();
        }}
      >
        <div className="c-field-label">
          <RequiredLabel text="Name" required={Boolean(fieldsMap.name)} count={count} />
        </div>
        {byRef('name')}
        {section('guardian', 'Legal Guardian', byRef('guardian'))}
        {section('email', 'Email', byRef('email'))}
        {section('phone', 'Phone number', byRef('phonenumber'))}
        {section(
          'address',
          'Address',
          <>
            {byRef('address1')}
            {byRef('address2')}
            {byRef('city')}
            <div className="c-input-row">
              {byRef('state')}
              {byRef('zip')}
            </div>
            {limitNote('state')}
            {limitNote('zip')}
          </>,
        )}
        {count > 1 ? <p className="c-fields__note">* indicates required field</p> : null}
        <p className="c-fields__date">{shortFullDate(now())}</p>
      </div>
      <ConsentButton
        label="Capture Signature"
        disabled={!requiredFieldsFilled || !fieldsWithinLimits(data)}
        onPress={() => {
          // Takes the focus off the input first, so the keyboard is on its way out before
          // signature capture starts.
          blurFocused();
          onCaptureSignature();
        }}
      />
    </>
  );
}
