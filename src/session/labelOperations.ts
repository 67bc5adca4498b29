import type { Thunk } from '../core';
import { SERVICE_PAGE_SIZE } from '../core';
import { getAPI } from './serviceClient';
import {
  loadLabelsFailed,
  loadLabelsStart,
  updatedLabelsAndLoadLabelsCompleted,
} from './labelsActions';
import { isLabelPage } from './labelsSlice';
import { getSelectedCompany } from './selectors';
import { jsonBodyOf } from './serviceAnswer';

/**
 * Loads the labels the user may apply in the selected company, 40 at a time from an offset:
 * with `reset` from the start, replacing the list; without it from the number listed, unless
 * a short page has ended the list. Ignored while a request runs.
 */
export function fetchLabels({ reset = false }: { reset?: boolean } = {}): Thunk<void> {
  return (dispatch, getState, env) => {
    const company = getSelectedCompany(getState());
    if (!company) return;
    const { loaded, loading, labels, query } = getState().Labels;
    if ((!reset && loaded) || loading) return;
    dispatch(loadLabelsStart());
    const startIndex = reset ? 0 : labels.length;
    const search = query === '' ? '' : `&q=${encodeURIComponent(query)}`;
    // A page for a company that is no longer selected would mix two companies' labels.
    const stillSelected = () => getSelectedCompany(getState())?.id === company.id;
    dispatch(
      getAPI({
        url: `${company.environmentUrl}/ws/company/${company.id}/contentLabel?currentUser=1${search}&startIndex=${startIndex}&pageSize=${SERVICE_PAGE_SIZE}`,
        apiDescription: 'getLabels',
        success: async (response) => {
          const body = await jsonBodyOf(response, env.log, 'Label list');
          if (!stillSelected()) return;
          if (!isLabelPage(body)) {
            dispatch(loadLabelsFailed(body));
            return;
          }
          dispatch(updatedLabelsAndLoadLabelsCompleted({ response: body, reset }));
        },
        error: (failure) => {
          if (stillSelected()) dispatch(loadLabelsFailed(failure));
        },
      }),
    );
  };
}
