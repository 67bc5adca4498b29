/*
 * Checks `fetchLabels` through a signed-in store whose HTTP layer is scripted, so the tests see
 * both the exact URLs sent and the state left behind. Each `http.respond` sets the answer for
 * later requests, and `settle` lets the asynchronous reply reach the store before anything is
 * compared. The last test follows the loaded labels on into the sections of the label picker.
 */
import { describe, expect, it } from 'vitest';
import { fetchLabels } from './labelOperations';
import {
  labelsQueryChanged,
  loadLabelsStart,
  toggleLabelSelected,
  updatedLabelsAndLoadLabelsCompleted,
} from './labelsActions';
import { Label } from './labelsSlice';
import { getSelectLabelsSections } from './organisationSelectors';
import { settle, signedInStore } from '../test/signedInStore';

const LABELS = 'http://acme.localhost:4100/ws/company/1001/contentLabel?currentUser=1';

/**
 * Ids count from 1 and the index from 0, so `page(41, 5)` gives ids 41 to 45 with `startIndex` 40.
 */
function page(from: number, count: number) {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      data: { id: from + i, title: `Acme Label ${from + i}` },
    })),
    paging: { startIndex: from - 1, pageSize: 40, totalRecords: 45 },
  };
}

describe('fetchLabels', () => {
  it('pages by start index until a short page, then asks nothing more; reset starts at 0', async () => {
    const { store, http } = signedInStore();
    http.respond((request) =>
      request.url.includes('startIndex=0') ? { body: page(1, 40) } : { body: page(41, 5) },
    );
    // Three passes yield two requests: the second page holds 5 of a possible 40, which ends the
    // list, and the third pass returns early.
    for (const reset of [true, false, false]) {
      store.dispatch(fetchLabels({ reset }));
      await settle();
    }
    expect(http.requests.map((r) => r.url)).toEqual([
      `${LABELS}&startIndex=0&pageSize=40`,
      `${LABELS}&startIndex=40&pageSize=40`,
    ]);
    expect(store.getState().Labels.labels).toHaveLength(45);
    // The list has ended, yet `reset` passes that guard; the 45 labels are replaced by the first
    // 40, not added to.
    store.dispatch(fetchLabels({ reset: true }));
    await settle();
    expect(http.requests[2].url).toBe(`${LABELS}&startIndex=0&pageSize=40`);
    expect(store.getState().Labels.labels).toHaveLength(40);
  });

  it('is ignored while a request runs, and sends a search as one q value before the index', async () => {
    const { store, http } = signedInStore();
    // Raises `loading` by hand, as if a request were under way, so even a `reset` must send
    // nothing.
    store.dispatch(loadLabelsStart());
    store.dispatch(fetchLabels({ reset: true }));
    expect(http.requests).toEqual([]);

    const fresh = signedInStore();
    // The `&` and `#` would split or cut the URL if sent bare; encoded, they stay inside `q`.
    fresh.store.dispatch(labelsQueryChanged('a & b #c'));
    fresh.http.respond(() => ({ body: page(1, 0) }));
    fresh.store.dispatch(fetchLabels({ reset: true }));
    await settle();
    expect(fresh.http.requests[0].url).toBe(
      `${LABELS}&q=a%20%26%20b%20%23c&startIndex=0&pageSize=40`,
    );
  });

  it.each([
    ['a refusal', () => ({ status: 400, body: { error: 'bad_request' } })],
    ['an answer that is not JSON', () => ({ body: '<html>' })],
    [
      'no answer',
      () => {
        // A rejected fetch surfaces as a TypeError, so this stands for a request that gets no
        // reply at all.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])(
    '%s sets the failure flag, keeps the list and retries from the number listed',
    async (_, answer) => {
      const { store, http } = signedInStore();
      // A full page of 40 leaves the list open, so the plain fetch that follows is allowed and
      // asks from 40.
      store.dispatch(updatedLabelsAndLoadLabelsCompleted({ response: page(1, 40), reset: true }));
      http.respond(answer);
      store.dispatch(fetchLabels());
      await settle();
      expect(store.getState().Labels).toMatchObject({ loading: false, loadingFailed: true });
      expect(store.getState().Labels.labels).toHaveLength(40);
      http.respond(() => ({ body: page(41, 5) }));
      // The retry works only if the failure cleared `loading` and did not mark the list as ended;
      // its index again comes from the 40 labels kept.
      store.dispatch(fetchLabels());
      await settle();
      expect(http.requests.at(-1)?.url).toContain('startIndex=40');
    },
  );

  it('shows a label applied before a search only under the applied labels', async () => {
    const { store, http } = signedInStore();
    // The applied label has the text id '45' while the page sends the number 45, so the two must
    // be matched as the same label to keep it out of the second section.
    store.dispatch(toggleLabelSelected(Label({ id: '45', title: 'Acme Label 45' })));
    store.dispatch(labelsQueryChanged('45'));
    http.respond(() => ({ body: page(45, 1) }));
    store.dispatch(fetchLabels({ reset: true }));
    await settle();
    const [applied, available] = getSelectLabelsSections(store.getState());
    expect(applied.data.map((l) => l.id)).toEqual(['45']);
    expect(available.data).toEqual([]);
  });
});
