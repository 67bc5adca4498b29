/*
 * Drives the subject details screen against a real store state and checks when "Capture Signature"
 * becomes available. A table of forms covers the required fields, and later cases cover clearing,
 * kept values, length limits, focus order and a form id that matches nothing. `renderScreen`
 * returns the store, which lets tests compare what was typed with what was kept or start a second
 * render from it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ConsentFormInputScreen from './ConsentFormInputScreen';
import { formWith, renderScreen, signingState } from '../../test/consentScreens';

const captureButton = () => screen.getByRole('button', { name: 'Capture Signature' });
/**
 * Replaces the whole value in one change event. The lookup throws when the input isn't rendered,
 * so a field in a collapsed section can't be typed into until the section is open.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

describe('subject details: the required-field check', () => {
  // jsdom lays nothing out and has no element scrolling; focusing an input scrolls it into view.
  beforeAll(() => {
    // Stubbed on the prototype, so it serves whichever element the screen scrolls.
    Element.prototype.scrollTo = vi.fn() as unknown as typeof Element.prototype.scrollTo;
  });
  afterAll(() => {
    // Deleting the stub puts jsdom back to having no `scrollTo`.
    delete (Element.prototype as Partial<Element>).scrollTo;
  });

  it.each([
    {
      form: 'without fields',
      fields: {} as Record<string, boolean>,
      // Name is required by default and counted once: the mark is a word, not a star.
      nameLabel: 'Name (required)',
      open: [] as string[],
      steps: [{ type: ['Name', 'Ana'], enabled: true }],
    },
    {
      form: 'requiring name, date, e-mail and signature',
      fields: { name: true, date: true, email: true, phone: false, signature: true },
      nameLabel: 'Name*',
      open: ['Email'],
      steps: [
        { type: ['Name', 'Ana'], enabled: false },
        // Free text: no format check.
        { type: ['Email', 'not an address'], enabled: true },
      ],
    },
    {
      form: 'requiring the guardian',
      fields: { name: true, guardian_signature: true },
      nameLabel: 'Name*',
      open: ['Legal Guardian'],
      steps: [
        { type: ['Name', 'Ana'], enabled: false },
        // Spaces count as given.
        { type: ['Legal Guardian', ' '], enabled: true },
      ],
    },
    {
      form: 'requiring the address',
      fields: { name: true, address: true },
      nameLabel: 'Name*',
      open: ['Address'],
      steps: [
        { type: ['Name', 'Ana'], enabled: false },
        { type: ['Address', '1 Main St'], enabled: false },
        { type: ['City', 'Springfield'], enabled: false },
        { type: ['State', 'OR'], enabled: false },
        // The second line is never required.
        { type: ['ZIP', '97403'], enabled: true },
      ],
    },
  ])(
    'a form $form marks its required fields and enables "Capture Signature" only when they are given',
    ({ fields, nameLabel, open, steps }) => {
      renderScreen(<ConsentFormInputScreen />, signingState(formWith(fields)));
      // The matched element's own text is just "Name", as the mark sits in a nested span. The
      // expectation is a substring match on the parent's text, where the mark directly follows the
      // name.
      expect(screen.getByText('Name').parentElement).toHaveTextContent(nameLabel);
      // Counts the flags set to true, including date and signature, which have no input here: the
      // second form gives 4 and so shows the note. The form without fields gives 0, though the
      // screen counts the name as one; neither is above 1, so the note is absent either way.
      const count = Object.values(fields).filter(Boolean).length;
      expect(screen.queryByText('* indicates required field') !== null).toBe(count > 1);
      for (const section of ['Legal Guardian', 'Email', 'Phone number', 'Address']) {
        const group = screen.getByRole('group', { name: section });
        // An open section offers "Clear", a closed one "Add", so the button tells the state
        // without looking at the inputs.
        const isOpen = within(group).queryByRole('button', { name: `Clear ${section}` }) !== null;
        // Comparing objects puts the section's name into the failure message, which a bare boolean
        // in a loop would not.
        expect({ section, isOpen }).toEqual({ section, isOpen: open.includes(section) });
      }
      expect(captureButton()).toBeDisabled();
      // Steps build on each other: each value stays in place, and `enabled` is the button's state
      // right after that step.
      for (const step of steps) {
        type(step.type[0]!, step.type[1]!);
        expect({ after: step.type[0], enabled: !captureButton().hasAttribute('disabled') }).toEqual(
          { after: step.type[0], enabled: step.enabled },
        );
      }
    },
  );

  it('"clear" empties the whole address and disables the button again; "+" opens an optional section', () => {
    const { store } = renderScreen(
      <ConsentFormInputScreen />,
      signingState(formWith({ name: true, address: true })),
    );
    for (const [label, text] of [
      ['Name', 'Ana'],
      ['Address', '1 Main St'],
      ['Address line 2', 'Flat 2'],
      ['City', 'Springfield'],
      ['State', 'OR'],
      ['ZIP', '97403'],
    ] as const) {
      type(label, text);
    }
    expect(captureButton()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Address' }));
    // Reads the store rather than the inputs, to show that clearing reached the kept data. The
    // name is included because it lies outside the section and must survive.
    const { address, address2, city, state, zip, name } = store.getState().Consent.currentData;
    expect({ address, address2, city, state, zip, name }).toEqual({
      address: '',
      address2: '',
      city: '',
      state: '',
      zip: '',
      name: 'Ana',
    });
    expect(captureButton()).toBeDisabled();
    // The section stays open after clearing.
    expect(screen.getByRole('textbox', { name: 'City' })).toBeInTheDocument();

    // This form doesn't require the phone, so its section starts closed and has no input until "+"
    // is pressed.
    expect(screen.queryByRole('textbox', { name: 'Phone number' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Phone number' }));
    expect(screen.getByRole('textbox', { name: 'Phone number' })).toBeInTheDocument();
  });

  it('keeps typed values, emoji and a thousand characters included, in the store across leaving and returning', () => {
    // Exactly the limit for a name, so the button still has to be enabled at the end.
    const long = 'x'.repeat(1000);
    const state = signingState(formWith({ name: true, email: true }));
    const first = renderScreen(<ConsentFormInputScreen />, state);
    type('Name', long);
    type('Email', 'Zoë 👩🏽‍🎨');
    // The second render starts from this state, so the values it shows can come only from the
    // store and not from the unmounted component.
    const kept = first.store.getState();
    first.unmount();

    renderScreen(<ConsentFormInputScreen />, kept);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue(long);
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('Zoë 👩🏽‍🎨');
    expect(captureButton()).toBeEnabled();
  });

  it.each([
    ['Email', 320],
    ['Name', 1000],
    ['City', 1000],
  ])(
    'holds "Capture Signature" back while %s is over the service bound of %i, and says so',
    (field, bound) => {
      renderScreen(
        <ConsentFormInputScreen />,
        signingState(formWith({ name: true, email: true, address: true })),
      );
      // Fills in what the form requires first, so that the length is the one thing left that can
      // disable the button.
      for (const [label, value] of [
        ['Name', 'Ana'],
        ['Email', 'a@b.c'],
        ['Address', '1 Road'],
        ['City', 'Oslo'],
        ['State', 'OS'],
        ['ZIP', '0150'],
      ]) {
        type(label!, value!);
      }
      expect(captureButton()).toBeEnabled();
      // One past the bound disables and the bound itself enables: for the e-mail, 321 characters
      // against 320.
      type(field, 'x'.repeat(bound + 1));
      expect(captureButton()).toBeDisabled();
      // The description is resolved through `aria-describedby`, so this fails if the note's id and
      // the input's reference drift apart.
      expect(screen.getByRole('textbox', { name: field })).toHaveAccessibleDescription(
        `${field} can be at most ${bound} characters; this one has ${bound + 1}.`,
      );
      type(field, 'x'.repeat(bound));
      expect(captureButton()).toBeEnabled();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('moves the focus on "done" to the next shown input only', () => {
    renderScreen(<ConsentFormInputScreen />, signingState(formWith({ name: true, email: true })));
    const name = screen.getByRole('textbox', { name: 'Name' });
    name.focus();
    fireEvent.keyDown(name, { key: 'Enter' });
    // The guardian section is collapsed, so the e-mail is next.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveFocus();
    // Phone and address are collapsed too, so nothing follows the e-mail; it is blurred and the
    // focus falls back to the body.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(document.activeElement).toBe(document.body);
  });

  it('a form no longer listed is taken as one without fields', () => {
    const state = signingState(formWith({ name: true, email: true }));
    // The id 999 matches no form in the state. The name alone is then enough, although the form
    // that is listed also requires an e-mail.
    renderScreen(<ConsentFormInputScreen />, {
      ...state,
      Navigation: { ...state.Navigation, consentFormId: 999 },
    });
    type('Name', 'Ana');
    expect(captureButton()).toBeEnabled();
  });
});
