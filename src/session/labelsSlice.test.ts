/*
 * Checks how the labels reducer folds page loads, failures, label presses and session changes into
 * one state. Pages in the reply's nested shape go through the real action creators, so no store or
 * network is needed. The first group covers the paging flags and the list; the second covers the
 * applied labels, which outlast a new search but not a deselect, a company change or a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { deselectAll } from '../assets/actions';
import type { Action } from '../core';
import { Company, logoutCompleted, notifySelectCompany } from '../kits/login';
import {
  labelsQueryChanged,
  loadLabelsFailed,
  loadLabelsStart,
  toggleLabelSelected,
  updatedLabelsAndLoadLabelsCompleted,
} from './labelsActions';
import type { LabelsState } from './labelsSlice';
import { Label, Labels, labelsReducer } from './labelsSlice';

/**
 * Feeds the actions to the reducer from left to right, each starting from the state the last one
 * gave, so argument order is dispatch order.
 */
const apply = (state: LabelsState, ...actions: Action[]) => actions.reduce(labelsReducer, state);

/**
 * Each label sits under its own `data`, because labelsOfPage unwraps an entry before reading it.
 * The `extra` field has no place in a Label, so it must not show up in the results.
 */
function page(ids: unknown[], pageSize = 40) {
  return {
    data: ids.map((id) => ({ data: { id, title: `Label ${String(id)}`, extra: true } })),
    paging: { startIndex: 0, pageSize, totalRecords: 99 },
  };
}

const completed = (response: unknown, reset = false) =>
  updatedLabelsAndLoadLabelsCompleted({ response, reset });

describe('Labels pages', () => {
  it.each([
    ['a page as long as asked leaves more to fetch', 40, 40, false],
    ['a short page ends the list', 39, 40, true],
    ['a page longer than asked leaves more to fetch', 41, 40, false],
    ['a page without a page size ends nothing', 3, undefined, false],
  ])('%s', (_, count, pageSize, loaded) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const response = page(ids);
    // Starting with loading set gives the loading: false check its meaning. For loaded, 39
    // received of 40 gives true, while 41 of 40, or no page size, gives false.
    const state = apply(
      Labels({ loading: true }),
      completed({ ...response, paging: { pageSize } }, true),
    );
    expect(state).toMatchObject({ loaded, loading: false, loadedInitial: true });
    expect(state.labels).toHaveLength(count);
  });

  it('appends, replaces on reset, and keeps ids as text with "" for 0 or none', () => {
    const two = apply(Labels(), completed(page([1, 2]), true), completed(page([0, '7'])));
    expect(two.labels).toEqual([
      Label({ id: '1', title: 'Label 1' }),
      Label({ id: '2', title: 'Label 2' }),
      Label({ id: '', title: 'Label 0' }),
      Label({ id: '7', title: 'Label 7' }),
    ]);
    expect(apply(two, completed(page([3]), true)).labels.map((l) => l.id)).toEqual(['3']);
  });

  it('a failure keeps the list and clears loading and loaded; a start clears the failure', () => {
    const listed = apply(Labels(), completed(page([1])));
    const failed = apply(listed, loadLabelsStart(), loadLabelsFailed(new Error('offline')));
    expect(failed).toMatchObject({ loading: false, loaded: false, loadingFailed: true });
    // toBe asks for the very same array: a failed load changes flags only.
    expect(failed.labels).toBe(listed.labels);
    expect(apply(failed, loadLabelsStart())).toMatchObject({ loading: true, loadingFailed: false });
  });
});

describe('applying labels', () => {
  const first = { ...Label({ id: '1', title: 'One' }), key: 'row-1' };
  const second = Label({ id: '2', title: 'Two' });

  it('applies in order as shown, and a second press removes every entry of that id', () => {
    const both = apply(Labels(), toggleLabelSelected(first), toggleLabelSelected(second));
    expect(both.selectedLabels).toEqual([first, second]);
    // The label pressed here has no title and no row key, so the match can come from the id alone.
    expect(apply(both, toggleLabelSelected(Label({ id: '1' }))).selectedLabels).toEqual([second]);
  });

  it('labels whose id is "" toggle together', () => {
    const a = Label({ id: '', title: 'A' });
    const b = Label({ id: '', title: 'B' });
    // Pressing B finds A by the shared "" id, so A is removed and B is not added.
    expect(apply(Labels(), toggleLabelSelected(a), toggleLabelSelected(b)).selectedLabels).toEqual(
      [],
    );
  });

  it('a new search keeps the applied labels; discarding the items clears them', () => {
    const applied = apply(Labels(), toggleLabelSelected(first), labelsQueryChanged('two'));
    expect(applied).toMatchObject({ query: 'two', selectedLabels: [first] });
    expect(apply(applied, deselectAll()).selectedLabels).toEqual([]);
  });

  it.each([
    ['a company change', notifySelectCompany(Company({ id: 2 }))],
    ['a sign-out', logoutCompleted()],
  ])('%s starts afresh', (_, action) => {
    const busy = apply(Labels(), completed(page([1])), toggleLabelSelected(first));
    expect(apply(busy, action)).toEqual(Labels());
  });
});
