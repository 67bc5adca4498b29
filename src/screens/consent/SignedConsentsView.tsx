/*
 * Lists signings as rows that can be swiped open to delete, with a button below for deleting them
 * all. The swipe distance is not kept here: it goes out through a callback and returns in the
 * consent's own progress, which tints the area behind the row. Only whether a swipe is under way
 * is local, and it locks the list's scrolling.
 */
import { useState } from 'react';
import type { ConsentData } from '../../consent';
import { Button, EmptyMessage, Icon, Spacer, SwipeableRow } from '../../kits/widgets';
import { SectionList } from '../../kits/widgets/lists';
import { ColorProgress, palette } from '../shared';

export interface SignedConsentsViewProps {
  consents: readonly ConsentData[];
  /**
   * Called with the distance at the start of a swipe and at each move.
   */
  onSwipe: (consent: ConsentData, distance: number) => void;
  /**
   * Called when a row is opened; the row stays listed until the consents passed in no longer hold
   * it.
   */
  onDelete: (consent: ConsentData) => void;
  onDeleteAll: () => void;
  /** Developer mode also shows each signing's form id. */
  showFormId?: boolean;
}

/**
 * Copies of one signing share this id, so the list must receive only one of them or its keys would
 * clash.
 */
const keyOf = (consent: ConsentData) => consent.consentId;

/** The selection's signings; a row swiped open, or "Delete All", asks before deleting. */
export function SignedConsentsView({
  consents,
  onSwipe,
  onDelete,
  onDeleteAll,
  showFormId = false,
}: SignedConsentsViewProps) {
  // Scrolling is off while this is true, so every way a swipe can end has to set it back.
  const [swiping, setSwiping] = useState(false);
  // Comes after the hook, so the hook runs on every render. With nothing to list, the "Delete All"
  // footer is left out as well.
  if (consents.length === 0) {
    return <EmptyMessage icon="document-check" iconSize={120} text="No signatures." />;
  }
  return (
    <div className="c-signed">
      <SectionList
        label="Signatures"
        sections={[{ key: 'signatures', data: consents }]}
        keyExtractor={keyOf}
        scrollEnabled={!swiping}
        renderItem={(consent) => (
          <SwipeableRow
            threshold={consent.swipeThreshold}
            actionLabel={`Delete the signature of ${consent.name}`}
            background={
              <div
                className="c-signed__behind"
                style={{
                  background: ColorProgress(palette.snow, palette.punch, consent.swipeProgress),
                }}
              >
                <Icon name="icn_trashcan" size={24} />
              </div>
            }
            onSwipeStart={(distance) => {
              // Locks the list before the first distance is reported, so the drag moves the row
              // and not the list.
              setSwiping(true);
              onSwipe(consent, distance);
            }}
            onSwipeMove={(distance) => onSwipe(consent, distance)}
            onSwipeRelease={() => setSwiping(false)}
            onOpen={() => {
              // Unlocks here too, so the list can scroll whatever the answer to the delete
              // question is.
              setSwiping(false);
              onDelete(consent);
            }}
          >
            <div className="c-signed__row">
              <span className="c-signed__name">{consent.name}</span>
              <span className="c-signed__form">
                {consent.consentForm.title || 'Consent Form'}
                {showFormId ? ` (form ${consent.formId})` : null}
              </span>
            </div>
          </SwipeableRow>
        )}
        footer={
          <div className="c-signed__footer">
            <Spacer size="medium" />
            <Button title="Delete All" look="warning" onPress={onDeleteAll} />
          </div>
        }
      />
    </div>
  );
}
