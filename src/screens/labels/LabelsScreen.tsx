/*
 * Shows a searchable list of labels in which a press on a row toggles that label. Everything
 * displayed comes from the Labels slice of the store, and each gesture goes back as a dispatched
 * session action, so the screen holds no state of its own. Typing only records the query; the
 * fetch is dispatched separately by the search callback. Opening, searching and refreshing fetch
 * with reset: true, while reaching the end of the list fetches without it.
 */
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import { EmptyMessage } from '../../kits/widgets';
import type { Label, SelectedLabel } from '../../session';
import {
  fetchLabels,
  getSelectLabelsSections,
  labelsQueryChanged,
  toggleLabelSelected,
} from '../../session';
import { SearchablePicker } from '../folders/SearchablePicker';
import { usePlatform } from '../usePlatform';

export const NO_LABELS_FOUND = 'No labels found.';
export const NO_LABELS_SET_UP = 'You have no labels setup in Vaultline.';
export const LABELS_NOT_LOADED =
  'The labels could not be loaded. Pull down or scroll to try again.';

type Entry = Label | SelectedLabel;
/**
 * Both helpers sit at module level, so they keep the same identity from one render to the next.
 */
const keyOf = (label: Entry) => `label:${label.id}`;
const titleOf = (label: Entry) => label.title;

function LabelsFooter() {
  const { loading, loadedInitial, labels, selectedLabels, query } = useSelector(
    (state: RootState) => state.Labels,
  );
  // While a page loads the list's own refresh indicator shows it.
  if (!loadedInitial || loading || labels.length > 0 || selectedLabels.length > 0) return null;
  // The query decides the wording: with text in it nothing matched the search, with an empty one
  // there are no labels to list.
  return (
    <EmptyMessage
      icon="tag-thin"
      iconSize={120}
      text={query !== '' ? NO_LABELS_FOUND : NO_LABELS_SET_UP}
    />
  );
}

/** "Labels": applies and removes labels for the items being prepared. */
export function LabelsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const { keyboard } = usePlatform();
  const sections = useSelector(getSelectLabelsSections);
  const query = useSelector((state: RootState) => state.Labels.query);
  const loading = useSelector((state: RootState) => state.Labels.loading);
  const failed = useSelector((state: RootState) => state.Labels.loadingFailed);

  // The dispatch function of a store stays the same, so this runs when the screen mounts and not
  // on later renders.
  useEffect(() => {
    dispatch(fetchLabels({ reset: true }));
  }, [dispatch]);

  return (
    <SearchablePicker
      label="Labels"
      keyboard={keyboard}
      searchPlaceholder="Search Labels"
      query={query}
      onQueryChange={(text) => dispatch(labelsQueryChanged(text))}
      onSearch={() => dispatch(fetchLabels({ reset: true }))}
      sections={sections}
      keyOf={keyOf}
      titleOf={titleOf}
      onPress={(label) => dispatch(toggleLabelSelected(label))}
      onEndReached={() => dispatch(fetchLabels())}
      onRefresh={() => dispatch(fetchLabels({ reset: true }))}
      refreshing={loading}
      showRefreshIndicator
      above={
        failed ? (
          <p className="s-picker__alert" role="alert">
            {LABELS_NOT_LOADED}
          </p>
        ) : null
      }
      footer={<LabelsFooter />}
    />
  );
}
