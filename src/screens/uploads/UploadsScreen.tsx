import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { canResumeUploads, resumeUploads } from '../../assets';
import type { Dispatch } from '../../core';
import type { Section } from '../../kits/widgets/lists';
import { EmptyMessage, Link } from '../../kits/widgets';
import { SectionList, VIRTUALIZE_AFTER } from '../../kits/widgets/lists';
import { SectionHeaderBar } from '../shared';
import { ROW_HEIGHT, UploadRow } from './UploadRow';
import { retryAllFailedUploads } from './uploadsThunks';
import { countUploadRows, makeGetUploadRows } from './uploadsSelectors';
import './uploads.css';

export const EMPTY_UPLOADS_TEXT = 'Your uploads will appear here.';

/** A phone's screenful: the first frame draws these, the rest follows a frame later. */
const FIRST_FRAME_ROWS = 12;

/**
 * The rows the list holds, many screenfuls, and as many more each time the user nears their
 * end: the list measures and places every row it holds whenever its rows change (one is
 * queued), so a long history costs what has been scrolled through, not the whole of it.
 */
export const HELD_ROWS = 200;
/**
 * Rows drawn beyond each end of the screen: every one drawn is styled, laid out and painted
 * again when the rows move (one is queued at the top).
 */
const OVERSCAN_ROWS = 3;
/** How near the end of the held rows, in list heights, more are added. */
const MORE_ROWS_WITHIN = 3;

/**
 * A long history is drawn a screenful first, so the tab appears at once; the rest follows in a
 * task of its own, with the same rows kept (in the same frame when there is time, else the
 * next). Once, from the opening: progress events in the meantime must not put it off.
 */
function useFirstFrame(total: number): boolean {
  const [opening, setOpening] = useState(true);
  const long = total > FIRST_FRAME_ROWS;
  useEffect(() => {
    if (!opening) return;
    const timer = setTimeout(() => setOpening(false), 0);
    return () => clearTimeout(timer);
  }, [opening]);
  return opening && long;
}

/** The selected company's uploads: failed ones first, then the rest, latest first in each. */
export function UploadsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const total = useSelector(countUploadRows);
  const first = useFirstFrame(total);
  const [held, setHeld] = useState(HELD_ROWS);
  const getFirstRows = useMemo(() => makeGetUploadRows(FIRST_FRAME_ROWS), []);
  const getHeldRows = useMemo(() => makeGetUploadRows(held), [held]);
  const { sections: positionSections, uploads } = useSelector(first ? getFirstRows : getHeldRows);
  const holdMore = useCallback(() => setHeld((before) => before + HELD_ROWS), []);
  const resumable = useSelector(canResumeUploads);
  const [rowBeingSwiped, setRowBeingSwiped] = useState(false);

  const sections = useMemo(
    () =>
      positionSections.map((section): Section<number> => ({
        key: section.title,
        title: section.title,
        data: section.positions,
      })),
    [positionSections],
  );
  // The positions hold in every later list while the sections stay the same.
  const keyOf = useCallback((position: number) => uploads[position]!.uploadId, [uploads]);
  const renderItem = useCallback(
    (position: number) => (
      <UploadRow
        uploadId={uploads[position]!.uploadId}
        position={position}
        onSwipingChange={setRowBeingSwiped}
      />
    ),
    [uploads],
  );
  const renderSectionHeader = useCallback(
    (section: Section<number>) => {
      if (section.data.length === 0) return null;
      let control: ReactNode = null;
      if (section.key === 'UPLOADS' && resumable) {
        control = <Link title="Resume" size={12} onPress={() => dispatch(resumeUploads())} />;
      } else if (section.key === 'FAILED UPLOADS') {
        control = (
          <Link title="Retry All" size={12} onPress={() => dispatch(retryAllFailedUploads())} />
        );
      }
      return <SectionHeaderBar title={section.title ?? ''}>{control}</SectionHeaderBar>;
    },
    [resumable, dispatch],
  );

  if (sections.length === 0) {
    return <EmptyMessage icon="upload" iconSize={120} text={EMPTY_UPLOADS_TEXT} />;
  }
  return (
    <SectionList
      label="Uploads"
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      scrollEnabled={!rowBeingSwiped}
      estimatedItemHeight={ROW_HEIGHT}
      // The first screenful of a long list is drawn as its window already, so its rows stay.
      virtualize={total > VIRTUALIZE_AFTER || undefined}
      // Nothing beyond the screen in the first frame: those rows come with the rest.
      overscan={first ? 0 : OVERSCAN_ROWS}
      onEndReached={!first && held < total ? holdMore : undefined}
      endReachedThreshold={MORE_ROWS_WITHIN}
    />
  );
}
