import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { resumeUploads } from '../../assets';
import type { Dispatch } from '../../core';
import type { Section } from '../../kits/widgets/lists';
import { EmptyMessage, Link } from '../../kits/widgets';
import { SectionList } from '../../kits/widgets/lists';
import { SectionHeaderBar } from '../shared';
import { ROW_HEIGHT, UploadRow } from './UploadRow';
import { retryAllFailedUploads } from './uploadsThunks';
import type { FirstRows, UploadIdSection } from './uploadsSelectors';
import {
  canResumeUploads,
  makeGetFirstUploadRows,
  makeGetUploadIdSections,
} from './uploadsSelectors';
import './uploads.css';

export const EMPTY_UPLOADS_TEXT = 'Your uploads will appear here.';

const keyOf = (uploadId: string) => uploadId;

/** A tall phone's screenful: the first frame draws these, the rest follows a frame later. */
const FIRST_FRAME_ROWS = 16;

const NO_SECTIONS: readonly UploadIdSection[] = Object.freeze([]);
const noSections = () => NO_SECTIONS;
const noFirstRows = () => null;

/**
 * A long history is drawn a screenful first, found in one pass without sorting it, so the tab
 * appears at once; the whole sorted list is in place by the next frame, with the same rows kept.
 * A short one is drawn whole at once (null).
 */
function useFirstFrame(): FirstRows | null {
  const [opening, setOpening] = useState(true);
  const getFirstRows = useMemo(() => makeGetFirstUploadRows(FIRST_FRAME_ROWS), []);
  const rows = useSelector(opening ? getFirstRows : noFirstRows);
  // Once, from the opening: progress events in the meantime must not put the full list off.
  useEffect(() => {
    if (!opening) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOpening(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [opening]);
  return rows && rows.total > FIRST_FRAME_ROWS ? rows : null;
}

/** The selected company's uploads: failed ones first, then the rest, latest first in each. */
export function UploadsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const first = useFirstFrame();
  const getSections = useMemo(makeGetUploadIdSections, []);
  const allSections = useSelector(first ? noSections : getSections);
  const idSections = first ? first.sections : allSections;
  const positions = first?.positions;
  const resumable = useSelector(canResumeUploads);
  const [rowBeingSwiped, setRowBeingSwiped] = useState(false);

  const sections = useMemo(
    () =>
      idSections.map((section): Section<string> => ({
        key: section.title,
        title: section.title,
        data: section.ids,
      })),
    [idSections],
  );
  const renderItem = useCallback(
    (uploadId: string) => (
      <UploadRow
        uploadId={uploadId}
        position={positions?.get(uploadId)}
        onSwipingChange={setRowBeingSwiped}
      />
    ),
    [positions],
  );
  const renderSectionHeader = useCallback(
    (section: Section<string>) => {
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
    />
  );
}
