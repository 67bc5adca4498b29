import { useSelector } from 'react-redux';
import type { RootState } from '../../core';
import { getSelectedCompany, getUserPrivileges } from '../../session';

export const cannotUploadText = (company: string) =>
  `This account cannot upload to ${company || 'this company'}: it has no folder it may add photos or videos to. Ask the company's administrator for upload rights.`;

/** The company's name when the signed-in account may not add assets to it; known privileges only. */
const companyClosedToUploads = (state: RootState): string | null => {
  const company = getSelectedCompany(state);
  const privileges = getUserPrivileges(state);
  if (!company || privileges.length === 0 || privileges.includes('CREATE_ASSET')) return null;
  return company.name;
};

/** Said before the work, where photos are taken or picked, not after it on the folder screen. */
export function UploadRightsNotice() {
  const company = useSelector(companyClosedToUploads);
  if (company === null) return null;
  return (
    <p className="s-upload-rights" role="status">
      {cannotUploadText(company)}
    </p>
  );
}
