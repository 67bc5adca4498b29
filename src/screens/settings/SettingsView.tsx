/*
 * Lays out the settings list from props alone: company and folder choices, switches, storage,
 * logout, privacy policy, developer rows and version. The switches are described as data by
 * switchRows and drawn by one loop, so they share the same markup. Pressing a row or flipping a
 * switch only calls a callback; what is shown changes once the parent passes new props.
 */
import { Button, Divider, Spacer, Switch, TableRow } from '../../kits/widgets';
import {
  FORM_AUTO_LOGIN_LABEL,
  FORM_RETRY_AUTOMATICALLY_LABEL,
  FORM_RETRY_AUTOMATICALLY_SUBTEXT,
  FORM_SAVE_ON_CAPTURE_LABEL,
  FORM_SAVE_ON_CAPTURE_SUBTEXT,
  FORM_SELECT_COMPANY_LABEL,
  FORM_SELECT_COMPANY_PLACEHOLDER,
  FORM_SELECT_FOLDER_LABEL,
  FORM_SELECT_FOLDER_PLACEHOLDER,
  FORM_SHOW_DELETE_WARNING_LABEL,
} from '../../core';
import { FolderRow } from '../shared/FolderRow';

export interface SettingsViewProps {
  /**
   * Undefined and "" both lead to the placeholder.
   */
  companyName: string | undefined;
  defaultFolder: { name?: string } | null | undefined;
  keepMeLoggedIn: boolean;
  promptForAssetDelete: boolean;
  saveToCameraRoll: boolean;
  retryAutomatically: boolean;
  /**
   * Adds the App Config, Fire Actions and Preview Spinner rows when true.
   */
  devMode: boolean;
  appVersion: string;
  /** The space the app's files take, as text; "" until known. */
  storageUsed?: string;
  onSelectCompany: () => void;
  onSetDefaultFolder: () => void;
  /**
   * Receives the switch's new value, unlike onToggleBool, which is told only which setting to
   * flip.
   */
  onToggleKeepMeLoggedIn: (value: boolean) => void;
  /**
   * The union limits callers to the settings that have a switch on this screen. A further switch
   * of this kind needs its key added here as well as a row in switchRows.
   */
  onToggleBool: (
    key:
      | 'PROMPT_FOR_ASSET_DELETE'
      | 'SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE'
      | 'RETRY_UPLOADS_AUTOMATICALLY',
  ) => void;
  onLogout: () => void;
  onPrivacyPolicy: () => void;
  onAppConfig: () => void;
  onFireActions: () => void;
  onPreviewSpinner: () => void;
}

/**
 * One switch line of the list; the title is also the switch's accessible label and the React key,
 * so no two rows may share it.
 */
interface SwitchRow {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * Rebuilt from the props on each render, so the values are current. The array order is the order
 * on screen.
 */
function switchRows(props: SettingsViewProps): SwitchRow[] {
  return [
    {
      title: FORM_AUTO_LOGIN_LABEL,
      value: props.keepMeLoggedIn,
      onChange: props.onToggleKeepMeLoggedIn,
    },
    {
      title: FORM_SHOW_DELETE_WARNING_LABEL,
      value: props.promptForAssetDelete,
      // The new value is left out on purpose of the call: with promptForAssetDelete true, a click
      // offers false, but the callback gets just 'PROMPT_FOR_ASSET_DELETE'. Whoever handles it has
      // to work from the stored value.
      onChange: () => props.onToggleBool('PROMPT_FOR_ASSET_DELETE'),
    },
    {
      title: FORM_SAVE_ON_CAPTURE_LABEL,
      subtitle: FORM_SAVE_ON_CAPTURE_SUBTEXT,
      value: props.saveToCameraRoll,
      onChange: () => props.onToggleBool('SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE'),
    },
    {
      title: FORM_RETRY_AUTOMATICALLY_LABEL,
      subtitle: FORM_RETRY_AUTOMATICALLY_SUBTEXT,
      value: props.retryAutomatically,
      onChange: () => props.onToggleBool('RETRY_UPLOADS_AUTOMATICALLY'),
    },
  ];
}

/**
 * Optional parts are left out of the tree instead of being hidden: without devMode its three rows
 * don't exist, and an empty or missing storageUsed gives no storage row. The company name uses ||
 * and not ??, so that an empty name falls back to the placeholder too.
 */
export function SettingsView(props: SettingsViewProps) {
  return (
    <div className="s-scroll s-settings">
      <Divider large />
      <TableRow
        title={FORM_SELECT_COMPANY_LABEL}
        rightText={props.companyName || FORM_SELECT_COMPANY_PLACEHOLDER}
        rightIcon="chevron-right"
        onPress={props.onSelectCompany}
      />
      <FolderRow
        title={FORM_SELECT_FOLDER_LABEL}
        folder={props.defaultFolder}
        placeholder={FORM_SELECT_FOLDER_PLACEHOLDER}
        onPress={props.onSetDefaultFolder}
      />
      <Divider large />
      {switchRows(props).map((row) => (
        <TableRow
          key={row.title}
          title={row.title}
          subtitle={row.subtitle}
          accessory={<Switch label={row.title} value={row.value} onValueChange={row.onChange} />}
        />
      ))}
      {props.storageUsed ? (
        <TableRow title="Storage Used" rightText={props.storageUsed} topBorder />
      ) : null}
      <Spacer size="large" />
      <div className="s-settings__logout">
        <Button title="Log out" look="secondary" onPress={props.onLogout} />
      </div>
      <Spacer size="large" />
      <TableRow
        title="Privacy Policy"
        topBorder
        rightIcon="chevron-right"
        onPress={props.onPrivacyPolicy}
      />
      <Spacer size="large" />
      {props.devMode ? (
        <>
          <TableRow
            title="App Config"
            topBorder
            leftIcon="lock-fill"
            rightIcon="chevron-right"
            onPress={props.onAppConfig}
          />
          <TableRow
            title="Fire Actions"
            topBorder
            leftIcon="lightning-arrow"
            rightIcon="chevron-right"
            onPress={props.onFireActions}
          />
          <TableRow
            title="Preview Spinner"
            leftIcon="eye"
            rightIcon="chevron-right"
            onPress={props.onPreviewSpinner}
          />
        </>
      ) : null}
      <p className="s-settings__version">Version {props.appVersion}</p>
    </div>
  );
}
