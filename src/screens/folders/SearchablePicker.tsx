/*
 * Draws a search bar, optional content and a sectioned list in which the first section stands for
 * what is already chosen. The caller owns the query and the sections: keystrokes and presses go
 * out through callbacks, and the result comes back as new props. The position of the first section
 * decides the check mark, the selected state and the "No selection" text, so callers must put the
 * chosen entries first.
 */
import type { ReactNode } from 'react';
import { useCallback, useMemo } from 'react';
import type { Section } from '../../kits/widgets/lists';
import { SearchBar, TableRow } from '../../kits/widgets';
import { SectionList } from '../../kits/widgets/lists';
import type { KeyboardEvents } from '../../platform';
import { KeyboardAdjustingComponent, SectionHeaderBar, useSearchDelay } from '../shared';
import './pickers.css';

export interface PickerSection<T> {
  key: string;
  title: string;
  data: readonly T[];
}

export interface SearchablePickerProps<T> {
  /** Accessible name of the list. */
  label: string;
  keyboard: KeyboardEvents;
  searchPlaceholder: string;
  query: string;
  /** Called at each keystroke; `onSearch` follows once typing pauses. */
  onQueryChange: (text: string) => void;
  onSearch: () => void;
  /** The first section holds the chosen entries; "No selection" stands in when it is empty. */
  sections: readonly PickerSection<T>[];
  /**
   * Entries with equal keys count as the same entry, so a key has to identify its item across all
   * sections.
   */
  keyOf: (item: T) => string;
  titleOf: (item: T) => string;
  onPress: (item: T) => void;
  onEndReached: () => void;
  onRefresh: () => void;
  refreshing: boolean;
  showRefreshIndicator: boolean;
  /** Between the search bar and the list: failures, the new-entry form. */
  above?: ReactNode;
  /** Below the last entry: the empty message, the next page's progress. */
  footer?: ReactNode;
}

/**
 * Taking the focus from the search field lets an on-screen keyboard close. Without a focused HTML
 * element nothing happens.
 */
function hideKeyboard() {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** A search bar in a dark row over a selectable list of chosen and available entries. */
export function SearchablePicker<T>(props: SearchablePickerProps<T>) {
  const { sections, keyOf, titleOf, onPress, onQueryChange, onSearch } = props;
  const scheduleSearch = useSearchDelay(onSearch);
  // This is undefined when there are no sections.
  const chosenKey = sections[0]?.key;
  // The label names the group for assistive technology, so an empty chosen section says so there
  // too: "SELECTED FOLDER" becomes "SELECTED FOLDER: No selection".
  const listSections = useMemo(
    () =>
      sections.map((s): Section<T> => ({
        key: s.key,
        title: s.title,
        label: s.key === chosenKey && s.data.length === 0 ? `${s.title}: No selection` : s.title,
        data: s.data,
      })),
    [sections, chosenKey],
  );
  const renderSectionHeader = useCallback(
    (section: Section<T>) => (
      <>
        <SectionHeaderBar title={section.title ?? ''} bordered />
        {section.key === chosenKey && section.data.length === 0 ? (
          <div className="s-picker__none">No selection</div>
        ) : null}
      </>
    ),
    [chosenKey],
  );
  const renderItem = useCallback(
    (item: T, { section }: { section: Section<T> }) => (
      <TableRow title={titleOf(item)} rightIcon={section.key === chosenKey ? 'check' : undefined} />
    ),
    [titleOf, chosenKey],
  );
  // Comparing keys instead of object identity also recognises an entry when the chosen section
  // holds a different object for it. Without sections nothing is selected.
  const isSelected = useCallback(
    (item: T) => sections[0]?.data.some((chosen) => keyOf(chosen) === keyOf(item)) ?? false,
    [sections, keyOf],
  );
  return (
    <KeyboardAdjustingComponent keyboard={props.keyboard}>
      <div className="s-picker__search">
        <SearchBar
          placeholder={props.searchPlaceholder}
          value={props.query}
          onChangeText={(text) => {
            // `onSearch` receives no text, so the caller must have been told the new query before
            // the search runs.
            onQueryChange(text);
            scheduleSearch();
          }}
        />
      </div>
      {props.above}
      <SectionList
        label={props.label}
        sections={listSections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        isSelected={isSelected}
        multiple
        onSelectItem={(item) => {
          // The press is reported first, then the keyboard is put away so that it no longer covers
          // the list.
          onPress(item);
          hideKeyboard();
        }}
        onEndReached={props.onEndReached}
        onRefresh={props.onRefresh}
        refreshing={props.refreshing}
        showRefreshIndicator={props.showRefreshIndicator}
        footer={props.footer}
      />
    </KeyboardAdjustingComponent>
  );
}
