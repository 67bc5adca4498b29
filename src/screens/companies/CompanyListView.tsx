/*
 * Lists companies with a check mark on the selected one, and tells two kinds of loading apart. A
 * load the user asked for shows as the list's refresh indicator; any other load shows a spinner in
 * the footer. The parent owns `loading`, and this view only remembers that a pull happened.
 */
import { useState } from 'react';
import { EmptyMessage, TableRow } from '../../kits/widgets';
import { SectionList } from '../../kits/widgets/lists';
import { Spinner } from '../Spinner';

export interface CompanyRow {
  id: number;
  name: string;
  environmentUrl: string;
  selected: boolean;
}

export interface CompanyListViewProps<C extends CompanyRow> {
  companies: readonly C[];
  loading: boolean;
  showEnvironments: boolean;
  onSelect: (company: C) => void;
  onRefresh: () => void;
}

/** The user's companies; the check mark follows the selection and the screen stays open. */
export function CompanyListView<C extends CompanyRow>({
  companies,
  loading,
  showEnvironments,
  onSelect,
  onRefresh,
}: CompanyListViewProps<C>) {
  // Only that the user pulled is this view's own; the load it started is the slice's.
  const [pulled, setPulled] = useState(false);
  // Setting state during render is allowed here because the condition turns false on the immediate
  // rerender. Dropping the flag when the load ends keeps a later background load from counting as
  // a refresh.
  if (pulled && !loading) setPulled(false);
  const refreshing = pulled && loading;

  if (companies.length === 0) {
    return (
      <EmptyMessage icon="illustrations-cactus" iconSize={120} text="No companies available." />
    );
  }
  return (
    <SectionList
      label="Companies"
      sections={[{ key: 'companies', data: companies }]}
      keyExtractor={(company) => String(company.id)}
      isSelected={(company) => company.selected}
      onSelectItem={(company) => onSelect(company)}
      refreshing={refreshing}
      onRefresh={() => {
        // `onRefresh` has to turn `loading` on in the same update; otherwise the next render
        // clears `pulled` and the load shows in the footer.
        setPulled(true);
        onRefresh();
      }}
      footer={loading && !refreshing ? <Spinner /> : undefined}
      renderItem={(company) => (
        <TableRow
          title={company.name}
          rightText={showEnvironments ? company.environmentUrl : undefined}
          rightIcon={company.selected ? 'check' : 'blank'}
        />
      )}
    />
  );
}
