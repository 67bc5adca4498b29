import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { resumeUploads } from '../../assets';
import type { Dispatch } from '../../core/actions';
import type { Section } from '../../kits/widgets';
import { EmptyMessage, Link, SectionList } from '../../kits/widgets';
import { SectionHeaderBar } from '../shared';
import { ROW_HEIGHT, UploadRow } from './UploadRow';
import { canResumeUploads, makeGetUploadIdSections } from './uploadsSelectors';
import './uploads.css';

export const EMPTY_UPLOADS_TEXT = 'Your uploads will appear here.';

const keyOf = (uploadId: string) => uploadId;

/** The selected company's uploads: failed ones first, then the rest, latest first in each. */
export function UploadsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const getSections = useMemo(makeGetUploadIdSections, []);
  const idSections = useSelector(getSections);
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
    (uploadId: string) => <UploadRow uploadId={uploadId} onSwipingChange={setRowBeingSwiped} />,
    [],
  );
  const renderSectionHeader = useCallback(
    (section: Section<string>) =>
      section.data.length === 0 ? null : (
        <SectionHeaderBar title={section.title ?? ''}>
          {section.key === 'UPLOADS' && resumable ? (
            <Link title="Resume" size={12} onPress={() => dispatch(resumeUploads())} />
          ) : null}
        </SectionHeaderBar>
      ),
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

export default UploadsScreen;
