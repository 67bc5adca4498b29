/*
 * Feeds the company list view from the Redux store and turns its events into actions. Selectors
 * supply the companies, the loading flag and the setting that shows environment addresses; a
 * refresh dispatches a metadata fetch with `reset: true`, while a press goes to the
 * `selectCompany` prop. No selection is kept here, so the check mark moves once the store's
 * companies change.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import type { Company } from '../../kits/login';
import {
  fetchAvailableCompanyMetadata,
  getAllCompanies,
  loadingCompanyMetadata,
} from '../../session';
import { CompanyListView } from './CompanyListView';

export interface CompanyListScreenProps {
  /** `selectCompany` of the session: the selection, then the company's permissions and data. */
  selectCompany: (company: Company) => unknown;
}

export function CompanyListScreen({ selectCompany }: CompanyListScreenProps) {
  const dispatch = useDispatch() as Dispatch;
  const companies = useSelector(getAllCompanies);
  const loading = useSelector(loadingCompanyMetadata);
  const showEnvironments = useSelector(
    (state: RootState) => state.Settings.SHOW_COMPANY_ENVIRONMENTS,
  );
  return (
    <CompanyListView
      companies={companies}
      loading={loading}
      showEnvironments={showEnvironments}
      onSelect={(company) => selectCompany(company)}
      onRefresh={() => void dispatch(fetchAvailableCompanyMetadata({ reset: true }))}
    />
  );
}
