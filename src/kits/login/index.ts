export * from './actions';
export type { LoginConfig, LoginKitEnv } from './env';
export { Company, LoginState, User, isLoginState, update } from './records';
export type { LoginFailure, LoginStateFields, UserFields } from './records';
export { loginKitReducer } from './reducer';
export * from './selectors';
export {
  autoLoginIfAllowed,
  beginSingleSignOn,
  fetchAvailableCompanyMetadata,
  fetchUserPermissions,
  login,
  logout,
  postSSOCode,
  tokenHasExpired,
} from './thunks';
export type { KitDispatch, KitThunk } from './thunks';
export { KEPT_SESSION_UNREADABLE, makeLoginTransform, STORED_LOGIN_FORMAT } from './transform';
export type { LoginTransform } from './transform';
export { originOf, SignInError } from './signInClient';
export { LoginScreen } from './LoginScreen';
export type { CompanyFields } from './records';
export { default as loginBackground } from './login-background.svg';
export { default as loginLogo } from './login-logo.svg';
