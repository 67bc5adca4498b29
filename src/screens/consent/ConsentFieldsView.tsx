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
  ref: string;
  field: ConsentTextField;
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

const SECTION_KEY: Record<Section, keyof FieldsMap> = {
  guardian: 'guardian_signature',
  email: 'email',
  phone: 'phone',
  address: 'address',
};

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
  const [shown, setShown] = useState<Record<Section, boolean>>(() => ({
    guardian: Boolean(fieldsMap.guardian_signature),
    email: Boolean(fieldsMap.email),
    phone: Boolean(fieldsMap.phone),
    address: Boolean(fieldsMap.address),
  }));
  const count = fieldsMap.requiredFieldsNumber;
  const isShown = (entry: InputSpec) => !entry.section || shown[entry.section];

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
    const index = INPUTS.indexOf(entry);
    const required = entry.section
      ? Boolean(fieldsMap[SECTION_KEY[entry.section]]) && entry.field !== 'address2'
      : Boolean(fieldsMap.name);
    return (
      <input
        key={entry.ref}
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
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          focusAfter(index, event.currentTarget);
        }}
      />
    );
  };
  const byRef = (ref: string) => input(INPUTS.find((entry) => entry.ref === ref)!);

  const section = (key: Section, label: string, body: ReactNode) => (
    <CollapsibleSection
      name={label}
      label={
        <RequiredLabel text={label} required={Boolean(fieldsMap[SECTION_KEY[key]])} count={count} />
      }
      open={shown[key]}
      onOpen={() => setShown((current) => ({ ...current, [key]: true }))}
      onClear={() => {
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
          </>,
        )}
        {count > 1 ? <p className="c-fields__note">* indicates required field</p> : null}
        <p className="c-fields__date">{shortFullDate(now())}</p>
      </div>
      <ConsentButton
        label="Capture Signature"
        disabled={!requiredFieldsFilled}
        onPress={() => {
          blurFocused();
          onCaptureSignature();
        }}
      />
    </>
  );
}
