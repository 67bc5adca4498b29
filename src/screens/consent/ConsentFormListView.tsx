import { useState } from 'react';
import type { ConsentForm } from '../../consent';
import { EmptyMessage, TableRow } from '../../kits/widgets';
import { SectionList } from '../../kits/widgets/lists';
import { Spinner } from '../Spinner';

export interface ConsentFormListViewProps {
  forms: readonly ConsentForm[];
  loading: boolean;
  loadedInitial: boolean;
  error: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  onSelect: (form: ConsentForm) => void;
}

const keyOf = (form: ConsentForm) => String(form.id);

/** The company's consent forms, a page at a time; choosing one opens its terms. */
export function ConsentFormListView({
  forms,
  loading,
  loadedInitial,
  error,
  onRefresh,
  onEndReached,
  onSelect,
}: ConsentFormListViewProps) {
  // Only that the user pulled is this view's own; the load it started is the slice's.
  const [pulled, setPulled] = useState(false);
  if (pulled && !loading) setPulled(false);
  const refreshing = pulled && loading;

  const busy = loading && !refreshing;
  let empty = null;
  if (!busy && forms.length === 0) {
    if (error) {
      // The failure's dialog has been shown; the list says how to try again.
      empty = (
        <EmptyMessage
          icon="document-check"
          iconSize={120}
          text="Consent forms could not be loaded. Pull down to try again."
        />
      );
    } else if (loadedInitial) {
      empty = <EmptyMessage icon="document-check" iconSize={120} text="No consent forms." />;
    }
  }

  return (
    <div className="c-screen">
      <SectionList
        label="Consent forms"
        sections={[{ key: 'forms', data: forms }]}
        keyExtractor={keyOf}
        renderItem={(form) => (
          <TableRow
            title={form.title}
            rightIcon={form.selected ? 'check' : 'chevron-right'}
            onPress={() => onSelect(form)}
          />
        )}
        onEndReached={onEndReached}
        endReachedThreshold={0}
        refreshing={refreshing}
        onRefresh={() => {
          setPulled(true);
          onRefresh();
        }}
        footer={busy ? <Spinner /> : undefined}
        empty={empty}
      />
    </div>
  );
}
